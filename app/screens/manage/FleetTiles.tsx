/*
 * Draws the list tiles for vehicles and drivers in one shared layout: a coloured square, two lines
 * of text and a status badge. Each tile derives its texts and colours from the model it is given
 * and keeps no state. Both are memoised on that single prop, so a changed vehicle or driver must
 * arrive as a new object; one mutated in place wouldn't redraw its tile.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DecoratedBox } from '../../components/DecoratedBox';
import { Icon } from '../../components/Icon';
import { initialOf, vehicleDetailLine } from '../../format';
import type { Driver } from '../../models/Driver';
import type { Vehicle } from '../../models/Vehicle';
import { TL, inter, mono, withOpacity } from '../../theme';

/** The driver tile's second line and its colour. */
function driverSubLine(driver: Driver): { text: string; color: string } {
  // A driver without a default vehicle gets "Belum ditugaskan" in the muted colour instead of a
  // plate.
  const plate = driver.defaultVehicle?.plateNumber;
  return {
    text: plate ?? 'Belum ditugaskan',
    color: driver.defaultVehicle ? TL.textSecondary : TL.textMuted,
  };
}

/**
 * One colour serves twice: in full for the text and at 12% opacity for the background.
 */
function Badge({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]} testID={testID}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

export const VehicleTile = memo(function VehicleTile({ vehicle }: { vehicle: Vehicle }) {
  // Only the exact status "active" is translated and green; another status, such as "inactive", is
  // shown as its raw text in red.
  const active = vehicle.status === 'active';
  return (
    <DecoratedBox decoration={TL.card} style={styles.tile} testID="vehicle-tile">
      <View style={[styles.leading, styles.leadingGreen]}>
        <Icon name="car" size={22} color={TL.green} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.plate}>{vehicle.plateNumber}</Text>
        <Text style={TL.label} testID="vehicle-sub">
          {vehicleDetailLine(vehicle)}
        </Text>
      </View>
      <Badge text={active ? 'Aktif' : vehicle.status} color={active ? TL.green : TL.red} testID="vehicle-badge" />
    </DecoratedBox>
  );
});

export const DriverTile = memo(function DriverTile({ driver }: { driver: Driver }) {
  // Unlike a vehicle's, a driver's other statuses aren't shown by name: whatever isn't "active"
  // reads "Diundang" in amber. A missing name becomes an empty string, both for the initial and
  // for the name line.
  const active = driver.status === 'active';
  const sub = driverSubLine(driver);
  return (
    <DecoratedBox decoration={TL.card} style={styles.tile} testID="driver-tile">
      <View style={[styles.leading, styles.leadingBlue]}>
        <Text style={styles.initial} testID="driver-initial">
          {initialOf(driver.name ?? '')}
        </Text>
      </View>
      <View style={styles.tileText}>
        <Text style={styles.driverName} testID="driver-name">
          {driver.name ?? ''}
        </Text>
        <Text style={[TL.label, { color: sub.color }]} testID="driver-sub">
          {sub.text}
        </Text>
      </View>
      <Badge text={active ? 'Aktif' : 'Diundang'} color={active ? TL.green : TL.amber} testID="driver-badge" />
    </DecoratedBox>
  );
});

/**
 * tileText takes the width left over, which pushes the badge to the right edge. The colour in
 * badgeText is only a base that Badge overrides with its own.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  leading: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  leadingGreen: { backgroundColor: withOpacity(TL.green, 0.1) },
  leadingBlue: { backgroundColor: withOpacity(TL.blue, 0.1) },
  initial: inter(18, 700, TL.blue),
  tileText: { flex: 1, gap: 2 },
  plate: mono(15, 700, TL.textPrimary),
  driverName: inter(15, 700, TL.textPrimary),
  badge: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: inter(12, 600, TL.textPrimary),
});
