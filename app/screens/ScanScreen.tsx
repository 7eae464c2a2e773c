// Stand-in until the scanner is built: it can only be left without a result.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TLAppBar } from '../components/TLAppBar';
import { useScreenResult } from '../navigation/results';
import type { RootScreenProps } from '../navigation/routes';
import { TL } from '../theme';

/**
 * Both the app bar's back action and the 'Kembali' button call finish() with no value, so a caller
 * waiting on resultId has to cope with getting nothing. The result type is unknown because no
 * value is ever produced here.
 */
export function ScanScreen({ route }: RootScreenProps<'Scan'>) {
  const { finish } = useScreenResult<unknown>(route.params.resultId);
  return (
    <View style={styles.screen}>
      <TLAppBar title="Scan QR" onBack={() => finish()} />
      <View style={styles.body}>
        <Text style={TL.body}>Pemindai QR belum tersedia.</Text>
        <Button {...TL.outlineButton} onPress={() => finish()}>
          Kembali
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background },
  body: { padding: 24, gap: 24 },
});
