/*
 * Draws the day's trips under a fixed title, with a body that depends on the load state:
 * placeholders, an error card with retry, trip tiles or an empty message. The list and its tiles
 * are both memoized, so a parent that re-renders often costs little as long as it passes the same
 * array, trips and callback.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DecoratedBox } from '../../components/DecoratedBox';
import { formatDistance, formatHourMinute } from '../../format';
import { Trip } from '../../models/Trip';
import { TL, inter, mono, withOpacity } from '../../theme';

/**
 * An empty day is not a state of its own: it is 'ready' with no trips.
 */
export type ListState = 'loading' | 'error' | 'ready';

/**
 * memo compares by reference here, so a fresh trips array or an inline onRetry on each parent
 * render would defeat it.
 */
export const TodayTrips = memo(function TodayTrips({
  state,
  trips,
  onRetry,
}: {
  state: ListState;
  trips: readonly Trip[];
  onRetry: () => void;
}) {
  let body: ReactNode;
  // State is checked before the trips, so trips passed along with 'loading' or 'error' are not
  // drawn, and the empty message can't flash up before a load has finished.
  if (state === 'loading') {
    // Three fixed blocks; index keys are fine because they never reorder.
    body = [0, 1, 2].map((index) => <View key={index} style={styles.placeholder} testID="trip-placeholder" />);
  } else if (state === 'error') {
    body = (
      <DecoratedBox decoration={TL.card} style={styles.messageCard} testID="trips-error">
        <Text style={styles.errorText}>Gagal memuat data</Text>
        <Button mode="text" textColor={TL.green} onPress={onRetry}>
          Coba lagi
        </Button>
      </DecoratedBox>
    );
  } else if (trips.length > 0) {
    // Keyed by trip id, so tiles keep their identity when the list grows or changes order; ids
    // must be unique within the list.
    body = trips.map((trip) => <TripTile key={trip.id} trip={trip} />);
  } else {
    body = (
      <DecoratedBox decoration={TL.card} style={styles.messageCard}>
        <Text style={styles.emptyText}>Belum ada perjalanan hari ini</Text>
      </DecoratedBox>
    );
  }
  return (
    <View style={styles.trips}>
      <Text style={TL.title}>Perjalanan Hari Ini</Text>
      {body}
    </View>
  );
});

/**
 * Skips rendering while the trip object is the same reference, so a trip changed in place would
 * not show its new values. A trip without a plate gets an empty text, which leaves the times and
 * distance in their usual places.
 */
const TripTile = memo(function TripTile({ trip }: { trip: Trip }) {
  return (
    <DecoratedBox decoration={TL.card} style={styles.tile} testID={`trip-tile-${trip.id}`}>
      <View style={styles.tileText}>
        <Text style={styles.tilePlate}>{trip.vehiclePlate ?? ''}</Text>
        <Text style={TL.monoSmall}>
          {formatHourMinute(trip.startedAt)} – {formatHourMinute(trip.endedAt)}
        </Text>
      </View>
      <Text style={styles.tilePlate}>{formatDistance(trip.distanceKm)} km</Text>
    </DecoratedBox>
  );
});

/**
 * tileText takes the free width and so pushes the distance to the right edge of the tile.
 */
const styles = StyleSheet.create({
  trips: { gap: 12 },
  placeholder: { height: 72, borderRadius: 16, backgroundColor: withOpacity(TL.surface, 0.8) },
  messageCard: { padding: 20, alignItems: 'center', gap: 8 },
  errorText: inter(14, 500, TL.red),
  emptyText: { ...TL.body, textAlign: 'center' },
  tile: { padding: 16, flexDirection: 'row', alignItems: 'center' },
  tileText: { flex: 1, gap: 4 },
  tilePlate: mono(15, 700, TL.textPrimary),
});
