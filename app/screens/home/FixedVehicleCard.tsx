/*
 * Draws the card of one vehicle handed in by the caller, with its plate, an optional detail line,
 * a status pill and the start button. A single check of the status drives both the pill and the
 * button, so they cannot disagree. The card holds no state; presses leave through the two
 * callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DecoratedBox } from '../../components/DecoratedBox';
import { Icon } from '../../components/Icon';
import { vehicleDetailLine } from '../../format';
import { Vehicle } from '../../models/Vehicle';
import { TL, inter, mono, withOpacity } from '../../theme';
import { cardStyles } from './cardStyles';

export function FixedVehicleCard({
  vehicle,
  onMoreOptions,
  onStart,
}: {
  vehicle: Vehicle;
  /**
   * Stays available for an inactive vehicle too, unlike `onStart`.
   */
  onMoreOptions: () => void;
  onStart: () => void;
}) {
  // Exactly 'active' is required: any other status shows "Nonaktif" and disables the start button.
  const active = vehicle.status === 'active';
  // An empty detail is left out altogether below, so the 4-point gap under the plate does not
  // appear for nothing.
  const detail = vehicleDetailLine(vehicle);
  return (
    <DecoratedBox decoration={TL.card} style={cardStyles.cardPadding} testID="fixed-vehicle-card">
      <View style={cardStyles.cardTitleRow}>
        <Icon name="car" size={18} color={TL.green} />
        <Text style={styles.cardTitle}>Kendaraan Anda</Text>
        <Pressable
          style={styles.moreButton}
          onPress={onMoreOptions}
          accessibilityRole="button"
          accessibilityLabel="Opsi lainnya"
          testID="more-options"
          hitSlop={8}
        >
          <Icon name="dots-horizontal" size={18} color={TL.textMuted} />
        </Pressable>
      </View>
      <View style={[cardStyles.inset, styles.vehiclePanel]}>
        <View style={styles.vehicleText}>
          <Text style={styles.fixedPlate}>{vehicle.plateNumber}</Text>
          {detail !== '' ? (
            <Text style={TL.label} testID="vehicle-detail">
              {detail}
            </Text>
          ) : null}
        </View>
        <StatusPill active={active} />
      </View>
      <Button
        {...TL.primaryButton}
        disabled={!active}
        onPress={onStart}
        testID="start-fixed-trip"
      >
        Mulai Perjalanan
      </Button>
    </DecoratedBox>
  );
}

function StatusPill({ active }: { active: boolean }) {
  // One colour feeds the whole pill: full strength for dot and text, 15% for the background. It
  // comes after `pillText` in the style array and so replaces the green set there.
  const color = active ? TL.green : TL.red;
  return (
    <View testID="vehicle-status-pill" style={[styles.pill, { backgroundColor: withOpacity(color, 0.15) }]}>
      <View style={[styles.pillDot, { backgroundColor: color }]} />
      <Text style={[styles.pillText, { color }]}>{active ? 'Siap' : 'Nonaktif'}</Text>
    </View>
  );
}

/**
 * The "more" button is drawn 32 points wide and high; its hitSlop of 8 on each side makes the
 * touch area 48.
 */
const styles = StyleSheet.create({
  cardTitle: { ...inter(14, 500, TL.textSecondary), flex: 1 },
  moreButton: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: TL.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vehiclePanel: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  vehicleText: { flex: 1, gap: 4 },
  fixedPlate: mono(22, 700, TL.textPrimary),
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  pillDot: { width: 6, height: 6, borderRadius: 3 },
  pillText: inter(12, 600, TL.green),
});
