// Stand-in until fleet management is built.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TL } from '../theme';

export function ManageScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 24 }]}>
      <Text style={TL.heading}>Kelola</Text>
      <Text style={TL.body}>Manajemen armada belum tersedia.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background, paddingHorizontal: 24, gap: 8 },
});
