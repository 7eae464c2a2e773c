// Stand-in until the fuel form is built.
import { StyleSheet, Text, View } from 'react-native';

import { TLAppBar } from '../components/TLAppBar';
import type { RootScreenProps } from '../navigation/routes';
import { TL } from '../theme';

export function FuelEntryScreen({ navigation }: RootScreenProps<'FuelEntry'>) {
  return (
    <View style={styles.screen}>
      <TLAppBar title="Catat BBM" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={TL.body}>Pencatatan BBM belum tersedia.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background },
  body: { padding: 24 },
});
