/*
 * Shows the number of trips and the total distance as two boxes of equal width side by side.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { StatBox } from '../../components/StatBox';
import { formatDistance } from '../../format';

/**
 * Both props are plain numbers, so memo compares them by value and a parent render with the same
 * totals is skipped. The distance is formatted here, so callers pass bare kilometres.
 */
export const StatsRow = memo(function StatsRow({ tripCount, totalDistanceKm }: { tripCount: number; totalDistanceKm: number }) {
  return (
    <View style={styles.stats}>
      <StatBox
        caption="Perjalanan"
        value={String(tripCount)}
        icon="map-marker-path"
        style={styles.statCell}
        testID="stat-trips"
      />
      <StatBox
        caption="Total Jarak"
        value={`${formatDistance(totalDistanceKm)} km`}
        icon="ruler"
        style={styles.statCell}
        testID="stat-distance"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  stats: { flexDirection: 'row', gap: 12 },
  statCell: { flex: 1 },
});
