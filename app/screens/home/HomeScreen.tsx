/*
 * Renders the home screen from whatever useTripLifecycle returns: data for the cards and rows
 * comes out of that hook, and presses, pulls and retries go back into its callbacks. One scrolling
 * column holds the header, a main block chosen by trip state, the fuel and pending lines, the
 * totals and the day's list. A floating fuel button sits above that column while no trip runs;
 * during a trip the same fuel entry is a text button in the main block. Bottom spacing is worked
 * out once and shared by the column and the floating button, so the two must change together.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessageBarObstacle } from '../../components/MessageBar';
import { PullToRefresh } from '../../components/PullToRefresh';
import { TL, inter, withOpacity } from '../../theme';
import { ActiveTripCard } from './ActiveTripCard';
import { FixedVehicleCard } from './FixedVehicleCard';
import { FuelOutboxLine } from './FuelOutboxLine';
import { StatsRow } from './StatsRow';
import { TodayTrips } from './TodayTrips';
import { PendingLine } from './TrackingLines';
import { useTripLifecycle } from './useTripLifecycle';

// The floating button's distance from the screen's edges, and its size until it has been measured.
const FAB_MARGIN = 16;
/**
 * Only the starting value of fabHeight; the first onLayout of the slot replaces it with the real
 * height.
 */
const FAB_SIZE = 56;

export function HomeScreen() {
  // The leading underscores don't mark unused names: each of these values is read below. The
  // screen keeps no trip state of its own, so a change in any of them arrives through this hook
  // and re-renders the whole screen; StatsRow and TodayTrips are memoized and skip that render
  // while their own props stay the same.
  const {
    _trips,
    _totalDistanceKm,
    listState,
    _driverName,
    _defaultVehicle,
    refreshing,
    _elapsed,
    _activeTrip,
    _completedTrips,
    _startFixedTrip,
    _goToManualSelect,
    _goToScan,
    _endTrip,
    _goToFuelEntry,
    _showMoreOptions,
    _onRefresh,
    onRetry,
  } = useTripLifecycle();
  // The top inset is added by hand to the scroll content, not to the outer view, so content
  // scrolls up under the status bar: an inset of 47 gives a top padding of 47 + 16 = 63.
  const insets = useSafeAreaInsets();
  // Inside the shell the tab bar already stands on the bottom inset; alone, the screen reaches the window's edge.
  const inTabs = useContext(BottomTabBarHeightContext) !== undefined;
  // Counting the inset again inside the tabs would leave a gap above the bar. With a bottom inset
  // of 34 and no tabs, the floating button stands 34 + 16 = 50 from the edge and the column pads
  // 34 + 16 + 56 + 16 = 122. In tabs those become 16 and 88, and during a trip, without the
  // button, the padding is just 50 or 16.
  const bottomEdge = inTabs ? 0 : insets.bottom;
  // Kept here and not beside the button, because the column's padding needs it and the button
  // unmounts during a trip; the last measured height is still there when it returns.
  const [fabHeight, setFabHeight] = useState(FAB_SIZE);

  // A running trip wins over a default vehicle, and the vehicle picker with QR scan appears only
  // when there is neither. The trip count uses _trips while the list below gets _completedTrips,
  // so the two can differ. The pending line also shows after a failed load, since only 'loading'
  // and a running trip hold it back. The floating button is a sibling of the ScrollView, which
  // keeps it in place while the column scrolls.
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + 16,
            // Room for the floating button's whole extent, so it never covers the last tile.
            paddingBottom: bottomEdge + (_activeTrip ? FAB_MARGIN : FAB_MARGIN + fabHeight + FAB_MARGIN),
          },
        ]}
        testID="home-scroll"
        alwaysBounceVertical
        refreshControl={
          <PullToRefresh
            refreshing={refreshing}
            onRefresh={() => void _onRefresh()}
            tintColor={TL.green}
            colors={[TL.green]}
            progressBackgroundColor={TL.surface}
          />
        }
      >
        <Header name={_driverName} />
        {_activeTrip ? (
          <>
            <ActiveTripCard trip={_activeTrip} elapsed={_elapsed} />
            <View style={styles.actions}>
              <Button
                {...TL.outlineButton}
                icon="stop-circle-outline"
                textColor={TL.red}
                style={[TL.outlineButton.style, styles.endButton]}
                labelStyle={styles.endLabel}
                testID="end-trip"
                onPress={() => void _endTrip()}
              >
                Akhiri Perjalanan
              </Button>
              <Button
                mode="text"
                icon="gas-station"
                textColor={TL.textMuted}
                labelStyle={styles.fuelLabel}
                onPress={_goToFuelEntry}
              >
                Catat BBM
              </Button>
            </View>
          </>
        ) : _defaultVehicle ? (
          <FixedVehicleCard
            vehicle={_defaultVehicle}
            onMoreOptions={() => void _showMoreOptions()}
            onStart={_startFixedTrip}
          />
        ) : (
          <View style={styles.actions}>
            <Button
              {...TL.primaryButton}
              icon="car"
              style={[TL.primaryButton.style, styles.tallButton]}
              contentStyle={styles.tallButtonContent}
              labelStyle={styles.tallLabel}
              onPress={() => void _goToManualSelect()}
            >
              Pilih Kendaraan
            </Button>
            <Button {...TL.outlineButton} icon="qrcode-scan" onPress={() => void _goToScan()}>
              Scan QR
            </Button>
          </View>
        )}
        <FuelOutboxLine />
        {/* Not before a load: the tracker must hear of the running trip before it reads what is kept. */}
        {_activeTrip || listState === 'loading' ? null : <PendingLine duringTrip={false} />}
        <StatsRow tripCount={_trips.length} totalDistanceKm={_totalDistanceKm} />
        <TodayTrips state={listState} trips={_completedTrips} onRetry={onRetry} />
      </ScrollView>
      {_activeTrip ? null : (
        <MessageBarObstacle
          style={[styles.fabSlot, { bottom: bottomEdge + FAB_MARGIN }]}
          onLayout={(event) => setFabHeight(event.nativeEvent.layout.height)}
          testID="fuel-fab-slot"
        >
          <FAB
            icon="gas-station"
            color={TL.white}
            style={styles.fab}
            accessibilityLabel="Catat BBM"
            testID="fuel-fab"
            onPress={_goToFuelEntry}
          />
        </MessageBarObstacle>
      )}
    </View>
  );
}

function Header({ name }: { name: string }) {
  return (
    <View style={styles.header}>
      <View style={styles.monogram}>
        <Text style={styles.monogramText}>TL</Text>
      </View>
      <View>
        <Text style={styles.productName}>Tarvelo</Text>
        <Text style={TL.label}>Halo, {name}</Text>
      </View>
    </View>
  );
}

/**
 * Order matters where these meet theme styles: endButton and tallButton come after the theme's own
 * style in the array, so their values win. The slot's bottom offset is missing here because it
 * depends on the insets and is added at render. A radius of 28 is half of the 56 default size,
 * which makes the button a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background },
  scroll: { flex: 1 },
  // flexGrow keeps short content pullable.
  content: { flexGrow: 1, paddingHorizontal: 20, gap: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  monogram: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: TL.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monogramText: inter(16, 900, TL.background),
  productName: inter(18, 700, TL.textPrimary),
  actions: { gap: 12 },
  tallButton: { minHeight: 64 },
  tallButtonContent: { minHeight: 64 },
  tallLabel: inter(18, 700, TL.white),
  // The outline style in red: its content height already leaves room for the 1.5 outline.
  endButton: { borderColor: withOpacity(TL.red, 0.5) },
  endLabel: inter(16, 600, TL.red),
  fuelLabel: inter(14, 500, TL.textMuted),
  // Round, as floating buttons were before Material 3 squared them.
  fabSlot: { position: 'absolute', right: FAB_MARGIN },
  fab: { backgroundColor: TL.green, borderRadius: 28 },
});
