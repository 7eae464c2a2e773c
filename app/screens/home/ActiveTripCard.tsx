/*
 * Draws the card of a running trip, with its plate, elapsed time and distance. The two figures
 * arrive by different paths: the distance comes with the `trip` prop and changes when the parent
 * renders the card again, while the time is read from an ElapsedClock that notifies its own
 * listeners. That keeps the one-second tick out of the card's rendering.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DecoratedBox } from '../../components/DecoratedBox';
import { formatDistance } from '../../format';
import { Trip } from '../../models/Trip';
import { isolatedBox, SecondsFigure } from '../../platform/containment';
import { TL, inter, mono } from '../../theme';
import { cardStyles } from './cardStyles';
import type { ElapsedClock } from './ElapsedClock';
import { PendingLine, TrackingNoticeLine } from './TrackingLines';

/** One line of the 24-point figure face. */
const ELAPSED_LINE = 32;

/**
 * `elapsed` is the clock object and not its text, so a new time does not change this component's
 * props.
 */
export function ActiveTripCard({ trip, elapsed }: { trip: Trip; elapsed: ElapsedClock }) {
  return (
    <DecoratedBox decoration={TL.cardGreen} style={cardStyles.cardPadding} testID="active-trip-card">
      <View style={cardStyles.cardTitleRow}>
        <View style={styles.glowDot} />
        <Text style={styles.activeTitle}>Trip Aktif</Text>
        <Text style={styles.activePlate}>{trip.vehiclePlate ?? ''}</Text>
      </View>
      <View style={[cardStyles.inset, styles.figures]}>
        <View style={styles.figure}>
          <Text style={TL.label}>Durasi</Text>
          <ElapsedText clock={elapsed} />
        </View>
        <View style={styles.figureDivider} />
        <View style={styles.figure}>
          <Text style={TL.label}>Jarak</Text>
          <Text style={styles.figureValue} testID="active-distance">
            {formatDistance(trip.distanceKm)} km
          </Text>
        </View>
      </View>
      <TrackingNoticeLine />
      <PendingLine duringTrip />
    </DecoratedBox>
  );
}

/**
 * memo compares `clock` by identity. As long as the parent passes the same ElapsedClock, a new
 * distance redraws the card and skips this part; a clock created on each render would defeat that.
 */
const ElapsedText = memo(function ElapsedText({ clock }: { clock: ElapsedClock }) {
  // The box keeps its size whatever the figure, so a tick lays out and paints only this box.
  // Its content is taken out of the flow: the browser cannot lay out a flex item on its own.
  return (
    <View style={styles.elapsedBox}>
      <View style={[styles.elapsedContent, isolatedBox]}>
        <SecondsFigure source={clock} style={styles.figureValue} lineHeight={ELAPSED_LINE} testID="elapsed" />
      </View>
    </View>
  );
});

/**
 * `elapsedContent` is absolutely positioned and gives its parent no size, so `elapsedBox` needs
 * its own height and stretch or it would collapse. That height is the same ELAPSED_LINE passed as
 * the figure's line height; change it together with the 24-point size in `figureValue`.
 */
const styles = StyleSheet.create({
  glowDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: TL.green,
    shadowColor: TL.green,
    shadowOpacity: 0.8,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  activeTitle: { ...inter(14, 600, TL.green), flex: 1 },
  activePlate: mono(16, 700, TL.textPrimary),
  figures: { flexDirection: 'row', alignItems: 'stretch' },
  figure: { flex: 1, alignItems: 'center', gap: 4 },
  figureDivider: { width: 1, backgroundColor: TL.border, marginHorizontal: 12 },
  figureValue: { ...TL.mono, fontSize: 24 },
  elapsedBox: { alignSelf: 'stretch', height: ELAPSED_LINE },
  elapsedContent: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
