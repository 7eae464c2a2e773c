// Stand-ins until billing and the payment page are built.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TLAppBar } from '../components/TLAppBar';
import { useScreenResult } from '../navigation/results';
import type { RootScreenProps } from '../navigation/routes';
import { TL } from '../theme';

export function SubscriptionScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, styles.padded, { paddingTop: insets.top + 24 }]}>
      <Text style={TL.heading}>Langganan</Text>
      <Text style={TL.body}>Tagihan belum tersedia.</Text>
    </View>
  );
}

/** Closing the stand-in payment page counts as a payment that did not go through. */
export function PaymentScreen({ route }: RootScreenProps<'Payment'>) {
  const { finish } = useScreenResult<boolean>(route.params.resultId);
  return (
    <View style={styles.screen}>
      <TLAppBar title="Pembayaran" onBack={() => finish(false)} />
      <View style={styles.padded}>
        <Text style={TL.body}>Halaman pembayaran belum tersedia.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background },
  padded: { paddingHorizontal: 24, paddingTop: 24, gap: 8 },
});
