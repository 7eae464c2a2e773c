/*
 * Shows two tappable rows, one for changing the vehicle and one for scanning a QR code, and
 * reports the pressed one through a single callback. It neither navigates nor closes itself; both
 * are left to whoever supplies onChoose.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { TL } from '../../theme';

/**
 * The sheet's whole answer. Leaving without a choice has no value here, so the caller has to
 * handle that case apart from onChoose.
 */
export type MoreOption = 'change' | 'scan';

export function MoreOptionsSheet({ onChoose }: { onChoose: (choice: MoreOption) => void }) {
  return (
    <View style={styles.sheet}>
      <SheetEntry
        icon="swap-horizontal"
        title="Ganti Kendaraan"
        subtitle="Pilih kendaraan lain dari daftar"
        onPress={() => onChoose('change')}
      />
      <SheetEntry
        icon="qrcode-scan"
        title="Scan QR"
        subtitle="Scan QR code di kendaraan"
        onPress={() => onChoose('scan')}
      />
    </View>
  );
}

function SheetEntry({
  icon,
  title,
  subtitle,
  onPress,
}: {
  /**
   * Narrowed to the two icons in use, so a new row with another icon must extend this union first.
   */
  icon: 'swap-horizontal' | 'qrcode-scan';
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.sheetEntry} onPress={onPress} accessibilityRole="button">
      <Icon name={icon} size={24} color={TL.green} />
      <View style={styles.sheetEntryText}>
        <Text style={TL.title}>{title}</Text>
        <Text style={TL.label}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 8, paddingBottom: 24 },
  sheetEntry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 14 },
  sheetEntryText: { flex: 1, gap: 2 },
});
