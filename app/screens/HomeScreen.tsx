/*
 * Shows the driver's day: the running trip or the ways to start one, the totals and the finished
 * trips. `_fetchData` reads the stored session, then the driver's profile, then today's trips, so
 * the profile can replace what was stored; it runs at mount, every 30 seconds, on a pull and after
 * a trip starts or ends. Starting with the fixed vehicle, with a picked one or by scanning leads
 * to `_handleTripResult`, which passes the answer to `TripService` and reloads. The elapsed time
 * runs beside React's state, in `ElapsedClock`. Operations can outlive the screen, so they ask
 * `mountedRef` after each wait before changing it.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PullToRefresh } from '../components/PullToRefresh';
import { DecoratedBox } from '../components/DecoratedBox';
import { DialogActions, DialogButton, DialogText, DialogTitle, useDialogs } from '../components/Dialogs';
import { Icon } from '../components/Icon';
import { MessageBarObstacle, useMessageBar } from '../components/MessageBar';
import { useSheets } from '../components/Sheets';
import { StatBox } from '../components/StatBox';
import { useMounted } from '../components/useMounted';
import { formatDistance, formatDuration, formatElapsed, formatHourMinute } from '../format';
import { Trip } from '../models/Trip';
import { Vehicle } from '../models/Vehicle';
import { navigateOnce, pushForResult } from '../navigation/results';
import type { RootStackParamList } from '../navigation/routes';
import { isolatedBox, SecondsFigure } from '../platform/containment';
import { AuthService } from '../services/AuthService';
import { BackgroundTracking } from '../services/BackgroundTracking';
import { messageOf } from '../services/failures';
import { TripService, type StartMethod, type TripAnswer } from '../services/TripService';
import { TL, inter, mono, withOpacity } from '../theme';
import { FuelOutboxLine } from './FuelOutboxLine';
import { BACKGROUND_DISCLOSURE, PendingLine, TrackingNoticeLine } from './TrackingLines';
import { VehiclePickerSheet, vehicleDetailLine } from './VehiclePickerSheet';

/**
 * These periodic reloads run quietly over a list that is already shown; see `_loadData`.
 */
const REFRESH_PERIOD_MS = 30_000;
const ELAPSED_PERIOD_MS = 1_000;
/** One line of the 24-point figure face. */
const ELAPSED_LINE = 32;
// The floating button's distance from the screen's edges, and its size until it has been measured.
const FAB_MARGIN = 16;
const FAB_SIZE = 56;

/**
 * Speaks only of today's trips: failures to read the name, vehicle or profile are swallowed and do
 * not lead to 'error'. A day without trips is 'ready' too.
 */
type ListState = 'loading' | 'error' | 'ready';
type MoreOption = 'change' | 'scan';

/**
 * The shown elapsed time lives outside the screen's state so that the one-second tick redraws
 * only the text that shows it.
 */
class ElapsedClock {
  /**
   * What the figure reads until a trip with a start time sets it.
   */
  private _value = '00:00';
  private readonly _listeners = new Set<() => void>();

  /**
   * An arrow property, like `get`, so it keeps its `this` when it is handed on apart from the
   * clock. The answer removes the listener again.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly get = (): string => this._value;

  set(value: string): void {
    // Two ticks can give the same text; listeners are then left alone and nothing redraws.
    if (value === this._value) return;
    // Stored before the listeners run, so one that calls `get` at once reads the new text.
    this._value = value;
    this._listeners.forEach((listener) => listener());
  }
}

/**
 * Holds the state and runs the operations; the components further down have no state of their own
 * and only draw what they are given and call back.
 */
export function HomeScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const sheets = useSheets();
  const mountedRef = useMounted();
  // Taken once and kept, so the callbacks that depend on it keep their identity and the timers are
  // not set up again.
  const [trips] = useState(() => TripService.instance);
  const insets = useSafeAreaInsets();
  // Inside the shell the tab bar already stands on the bottom inset; alone, the screen reaches the window's edge.
  const inTabs = useContext(BottomTabBarHeightContext) !== undefined;
  const bottomEdge = inTabs ? 0 : insets.bottom;
  // Starts from the assumed size and follows the measured one; it feeds the space left below the
  // list.
  const [fabHeight, setFabHeight] = useState(FAB_SIZE);

  // Holds the running trip as well as the finished ones: the count in `StatsRow` includes both,
  // while `TodayTrips` gets only those that are not active.
  const [_trips, setTrips] = useState<Trip[]>([]);
  const [_totalDistanceKm, setTotalDistanceKm] = useState(0);
  const [listState, setListState] = useState<ListState>('loading');
  const [_driverName, setDriverName] = useState('Driver');
  const [_defaultVehicle, setDefaultVehicle] = useState<Vehicle | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Created once through the initializer; the clock itself changes, not the state, so its ticks do
  // not render this screen.
  const [_elapsed] = useState(() => new ElapsedClock());

  // The first active trip, if there is one. It decides most of the layout: which card is drawn,
  // whether the floating button is there and how much room the list leaves for it.
  const _activeTrip = useMemo(() => _trips.find((trip) => trip.status === 'active'), [_trips]);
  // Whatever is not 'active' counts here, whichever other status it has.
  const _completedTrips = useMemo(() => _trips.filter((trip) => trip.status !== 'active'), [_trips]);

  // Timers and operations that outlive a render read the latest active trip from here.
  const activeTripRef = useRef<Trip | undefined>(undefined);
  // Follows each change of the trip, so the one-second timer and the callbacks need not be rebuilt
  // to see it.
  useEffect(() => {
    activeTripRef.current = _activeTrip;
  }, [_activeTrip]);
  // A trip that comes (or changes) shows its own figure from its first frame, not the last trip's
  // until the next tick; with no trip the figure stays as it was.
  useLayoutEffect(() => {
    // A trip without a start time leaves the figure untouched.
    const startedAt = _activeTrip?.startedAt;
    if (startedAt) _elapsed.set(formatElapsed(Date.now() - startedAt.toEpochMillis()));
  }, [_activeTrip, _elapsed]);

  const _showSnack = useCallback((text: string) => messageBar.show(text), [messageBar]);

  /** The load itself; `_loadData` first brings back the placeholders when there is nothing to show. */
  const _fetchData = useCallback(async (): Promise<void> => {
    // The three sources below are tried in separate blocks, so one that fails does not keep the
    // next from loading.
    const auth = AuthService.instance;
    try {
      const storedName = await auth.getUserName();
      if (!mountedRef.current) return;
      // Set before the vehicle is asked for, so a name that was read is shown even if reading the
      // vehicle fails.
      setDriverName(storedName);
      const storedVehicle = await auth.getDefaultVehicle();
      if (!mountedRef.current) return;
      setDefaultVehicle(storedVehicle);
    } catch {
      // An unreadable session leaves the header and the vehicle as they are.
    }

    try {
      const driver = await trips.loadDriver();
      if (!mountedRef.current) return;
      if (driver) {
        // The profile's vehicle replaces the stored one and is then stored itself, so the first
        // step of the next load starts from it. The name is treated differently: an empty one does
        // not replace what is shown.
        setDefaultVehicle(driver.defaultVehicle);
        await auth.setDefaultVehicle(driver.defaultVehicle);
        if (!mountedRef.current) return;
        if (driver.name) setDriverName(driver.name);
      }
    } catch {
      // The profile is a bonus: without it the stored name and vehicle stay.
    }
    // Reached after a failed profile load as well, which may have ended after the screen was gone.
    if (!mountedRef.current) return;

    try {
      // The check is handed over as a function so that the service gets the state at the moment it
      // asks, not the one at the time of this call.
      const today = await trips.loadToday(() => mountedRef.current);
      if (!mountedRef.current) return;
      // Trips, total and list state are set in one go, without a wait between them, so the figures
      // belong to the same answer.
      setTrips(today.trips);
      setTotalDistanceKm(today.totalDistanceKm);
      setListState('ready');
    } catch {
      // The trips of the last good load stay in state: after a failed refresh the active trip's
      // card and the totals are still drawn, and only the list gives way to the error card.
      if (mountedRef.current) setListState('error');
    }
  }, [mountedRef, trips]);

  // From 'ready' the list stays visible during the load; from 'error', as after "Coba lagi", the
  // placeholders come back first.
  const _loadData = useCallback((): Promise<void> => {
    // Placeholders only replace nothing or an error; otherwise the load runs over what is shown.
    setListState((state) => (state === 'ready' ? state : 'loading'));
    // Failed loads become state inside `_fetchData`, which is why callers can start this with
    // `void` and not wait.
    return _fetchData();
  }, [_fetchData]);

  const _showTripSummary = useCallback(
    (answer: TripAnswer) => {
      // The trip may be missing from the answer; `TripSummary` then shows a plain sentence instead
      // of figures.
      const trip = trips.endedTrip(answer);
      void dialogs.show<void>((close) => <TripSummary trip={trip} onClose={() => close()} />);
    },
    [dialogs, trips],
  );

  // Where the start button and the scanner meet. A scan can end a trip as well as start one, so
  // both actions are handled here.
  const _handleTripResult = useCallback(
    (answer: TripAnswer) => {
      // The service hears of the answer before anything else, ahead of the background question and
      // the reload.
      trips.followAnswer(answer);
      if (answer.action === 'started') {
        // Tracking has begun in the foreground; the question for the background comes at the first start.
        void BackgroundTracking.instance.offerBackground(() => dialogs.confirm(BACKGROUND_DISCLOSURE));
        // Not made to wait for the background question: the new trip appears even while that
        // dialog is still open.
        void _loadData();
      } else if (answer.action === 'ended') {
        // The summary does not wait for the reload, since its figures come from the answer.
        void _loadData();
        _showTripSummary(answer);
      }
    },
    [_loadData, _showTripSummary, dialogs, trips],
  );

  // Shared by the fixed and the picked vehicle, which differ only in the `startMethod` they pass.
  // Nothing is sent before the driver confirms.
  const _startTripWithVehicle = useCallback(
    async (vehicle: Vehicle, startMethod: StartMethod): Promise<void> => {
      const confirmed = await dialogs.confirm({
        title: 'Mulai Perjalanan',
        message: (
          <>
            Mulai perjalanan dengan <Text style={styles.dialogPlate}>{vehicle.plateNumber}</Text>?
          </>
        ),
        cancelLabel: 'Batal',
        confirmLabel: 'Mulai',
      });
      // Compared with true so that a dialog closed without an answer counts as "Batal".
      if (confirmed !== true || !mountedRef.current) return;
      try {
        const answer = await trips.start(vehicle, startMethod, () => mountedRef.current);
        // Null means there is no answer to act on, so nothing is shown or reloaded.
        if (answer === null || !mountedRef.current) return;
        _handleTripResult(answer);
      } catch (error) {
        if (mountedRef.current) _showSnack(messageOf(error, 'Gagal memulai perjalanan'));
      }
    },
    [dialogs, mountedRef, trips, _handleTripResult, _showSnack],
  );

  // Does nothing without a default vehicle, though the card that calls it is drawn only when there
  // is one.
  const _startFixedTrip = useCallback(() => {
    if (_defaultVehicle) void _startTripWithVehicle(_defaultVehicle, 'fixed');
  }, [_defaultVehicle, _startTripWithVehicle]);

  // Loads the vehicles before opening the sheet, so a failed load or an empty list ends in a
  // message rather than in an empty sheet.
  const _goToManualSelect = useCallback(async (): Promise<void> => {
    let vehicles: Vehicle[];
    try {
      vehicles = await trips.activeVehicles();
    } catch {
      if (mountedRef.current) _showSnack('Gagal memuat kendaraan');
      return;
    }
    if (!mountedRef.current) return;
    if (vehicles.length === 0) {
      _showSnack('Tidak ada kendaraan tersedia');
      return;
    }
    // `initialIndex` 1 points at '60%', the middle of the three heights.
    const picked = await sheets.open<Vehicle>(
      (close) => <VehiclePickerSheet vehicles={vehicles} onSelect={close} />,
      { snapPoints: ['30%', '60%', '85%'], initialIndex: 1, scrollable: true },
    );
    // A sheet closed without a choice gives nothing to start with. A picked vehicle still goes
    // through the same confirmation as the fixed one.
    if (picked && mountedRef.current) await _startTripWithVehicle(picked, 'manual_select');
  }, [mountedRef, sheets, trips, _showSnack, _startTripWithVehicle]);

  // Waits for the result of the Scan screen. Coming back without one changes nothing here.
  const _goToScan = useCallback(async (): Promise<void> => {
    try {
      const answer = await pushForResult<TripAnswer>(navigation, 'Scan', {});
      if (answer && mountedRef.current) _handleTripResult(answer);
    } catch {
      // An unreadable scan answer is dropped quietly; the next load shows what the backend did.
    }
  }, [navigation, mountedRef, _handleTripResult]);

  // The trip's id is read through the ref when the service asks for it, so a reload that happens
  // while the dialog is open is taken into account.
  const _endTrip = useCallback(async (): Promise<void> => {
    const confirmed = await dialogs.confirm({
      title: 'Akhiri Perjalanan',
      message: 'Apakah Anda yakin ingin mengakhiri perjalanan ini?',
      cancelLabel: 'Batal',
      confirmLabel: 'Akhiri',
      destructive: true,
    });
    if (confirmed !== true || !mountedRef.current) return;
    try {
      // The trip is over on the backend once this answers, so tracking stops even if the screen has gone meanwhile.
      const answer = await trips.end(() => activeTripRef.current?.id, () => mountedRef.current);
      if (answer === null || !mountedRef.current) return;
      // Reload and summary run side by side; the dialog need not wait for the list.
      void _loadData();
      _showTripSummary(answer);
    } catch {
      if (mountedRef.current) _showSnack('Gagal mengakhiri perjalanan');
    }
  }, [dialogs, mountedRef, trips, _loadData, _showTripSummary, _showSnack]);

  // Reads the trip at the press, so the callback stays the same from trip to trip. With a running
  // trip the entry is tied to it and its vehicle; otherwise the form opens with no link.
  const _goToFuelEntry = useCallback(() => {
    const trip = activeTripRef.current;
    navigateOnce(navigation, 'FuelEntry', trip ? { tripId: trip.id, vehicleId: trip.vehicleId } : {});
  }, [navigation]);

  const _showMoreOptions = useCallback(async (): Promise<void> => {
    const choice = await sheets.open<MoreOption>((close) => <MoreOptionsSheet onChoose={close} />);
    // The sheet's answer may arrive after the screen has gone. A sheet closed without a choice
    // matches neither case below.
    if (!mountedRef.current) return;
    if (choice === 'change') void _goToManualSelect();
    else if (choice === 'scan') void _goToScan();
  }, [sheets, mountedRef, _goToManualSelect, _goToScan]);

  // The pull spinner belongs to this path alone; timed reloads do not show it.
  const _onRefresh = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    // A failed load ends normally too, with the error in state, so the spinner is still taken
    // away.
    await _loadData();
    if (mountedRef.current) setRefreshing(false);
  }, [_loadData, mountedRef]);

  // Sets up both timers and the first load. The callbacks it depends on keep their identity, so
  // this does not happen again with each new list.
  useEffect(() => {
    // The list starts out loading, so the first load needs no placeholder switch.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- it sets state only after its first wait
    void _fetchData();
    const refreshTimer = setInterval(() => void _loadData(), REFRESH_PERIOD_MS);
    const elapsedTimer = setInterval(() => {
      // Read from the ref at each tick: the interval's closure would go on seeing the first
      // render, when no trip was loaded yet.
      const startedAt = activeTripRef.current?.startedAt;
      if (mountedRef.current && startedAt) {
        // Worked out from the start time at each tick, not counted up. After ticks were skipped, a
        // trip begun 90,000 ms ago still gives 90,000 ms, so the figure cannot drift.
        _elapsed.set(formatElapsed(Date.now() - startedAt.toEpochMillis()));
      }
    }, ELAPSED_PERIOD_MS);
    return () => {
      // Without this both timers would go on running after the screen is gone, and the reload
      // would keep asking the backend.
      clearInterval(refreshTimer);
      clearInterval(elapsedTimer);
    };
  }, [_fetchData, _loadData, mountedRef, _elapsed]);

  // Kept stable because `TodayTrips` is memoised and a new function on each render would redraw
  // it.
  const onRetry = useCallback(() => void _loadData(), [_loadData]);

  // Three layouts share the top of the list: the running trip, else the default vehicle, else the
  // buttons to pick or scan. The space at the bottom follows the same switch: without a trip, a
  // 56-point button needs 16 + 56 + 16 = 88 points above `bottomEdge`; with a trip the floating
  // button is gone and 16 are enough, as "Catat BBM" then stands among the trip's actions.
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

function StatusPill({ active }: { active: boolean }) {
  // One colour serves the dot, the text and, at 15% opacity, the background, so the three change
  // together.
  const color = active ? TL.green : TL.red;
  return (
    <View testID="vehicle-status-pill" style={[styles.pill, { backgroundColor: withOpacity(color, 0.15) }]}>
      <View style={[styles.pillDot, { backgroundColor: color }]} />
      <Text style={[styles.pillText, { color }]}>{active ? 'Siap' : 'Nonaktif'}</Text>
    </View>
  );
}

/**
 * Only an active vehicle can start a trip. The "Opsi lainnya" button works in either case, so a
 * driver whose vehicle is inactive can still pick another or scan.
 */
function FixedVehicleCard({
  vehicle,
  onMoreOptions,
  onStart,
}: {
  vehicle: Vehicle;
  onMoreOptions: () => void;
  onStart: () => void;
}) {
  // Any status other than 'active' shows as "Nonaktif" and disables the start button.
  const active = vehicle.status === 'active';
  // May be empty, in which case its line is left out and the plate stands alone.
  const detail = vehicleDetailLine(vehicle);
  return (
    <DecoratedBox decoration={TL.card} style={styles.cardPadding} testID="fixed-vehicle-card">
      <View style={styles.cardTitleRow}>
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
      <View style={[styles.inset, styles.vehiclePanel]}>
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

/**
 * The two figures have different sources: the duration ticks through the clock, while the distance
 * is the trip's own and changes when a load brings a new one.
 */
function ActiveTripCard({ trip, elapsed }: { trip: Trip; elapsed: ElapsedClock }) {
  return (
    <DecoratedBox decoration={TL.cardGreen} style={styles.cardPadding} testID="active-trip-card">
      <View style={styles.cardTitleRow}>
        <View style={styles.glowDot} />
        <Text style={styles.activeTitle}>Trip Aktif</Text>
        <Text style={styles.activePlate}>{trip.vehiclePlate ?? ''}</Text>
      </View>
      <View style={[styles.inset, styles.figures]}>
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
 * The clock object stays the same for the life of the screen, so a render of the screen does not
 * reach this component; new text arrives through the clock's listeners.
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
 * Its props are plain numbers, so a reload that brings the same totals does not draw it again.
 */
const StatsRow = memo(function StatsRow({ tripCount, totalDistanceKm }: { tripCount: number; totalDistanceKm: number }) {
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

/**
 * Shows one of four bodies: placeholders, the error card, the tiles or the empty message.
 * Memoising works because the screen passes a memoised list and a stable `onRetry`.
 */
const TodayTrips = memo(function TodayTrips({
  state,
  trips,
  onRetry,
}: {
  state: ListState;
  trips: readonly Trip[];
  onRetry: () => void;
}) {
  let body: ReactNode;
  // The state is looked at before the list, so during a load from scratch or after a failure the
  // trips still held are not drawn.
  if (state === 'loading') {
    // A fixed row of three that is never reordered, so the index will do as key.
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
    // Keyed by the trip's id, so a tile keeps its identity when a reload adds another trip.
    body = trips.map((trip) => <TripTile key={trip.id} trip={trip} />);
  } else {
    // Also appears while the day's only trip is still running, since the active trip is not in
    // this list.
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
 * A trip without a plate leaves that text blank and keeps its times and distance.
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
 * Each entry answers through `onChoose`, which closes the sheet; `_showMoreOptions` then opens the
 * next step, so the two sheets do not overlap.
 */
function MoreOptionsSheet({ onChoose }: { onChoose: (choice: MoreOption) => void }) {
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

/**
 * The icon type lists just the two names used above; a further entry needs its icon added here.
 */
function SheetEntry({
  icon,
  title,
  subtitle,
  onPress,
}: {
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

/**
 * With a trip, the duration is taken from its own start and end, not from the running clock.
 * Without one, the dialog only confirms that the trip has ended.
 */
function TripSummary({ trip, onClose }: { trip?: Trip; onClose: () => void }) {
  return (
    <>
      <DialogTitle>Perjalanan Selesai</DialogTitle>
      <DialogText>
        {trip ? (
          <>
            <Text>Jarak: {formatDistance(trip.distanceKm)} km</Text>
            {'\n'}
            <Text>Durasi: {formatDuration(trip.startedAt, trip.endedAt)}</Text>
          </>
        ) : (
          'Perjalanan berhasil diakhiri'
        )}
      </DialogText>
      <DialogActions>
        <DialogButton label="OK" color={TL.green} emphasis onPress={onClose} />
      </DialogActions>
    </>
  );
}

/**
 * Some values are completed at render: the list's top and bottom padding depend on the insets and
 * the floating button, and the green in `pillText` is overridden by the pill's current colour.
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
  cardPadding: { padding: 16, gap: 14 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { ...inter(14, 500, TL.textSecondary), flex: 1 },
  moreButton: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: TL.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inset: { backgroundColor: withOpacity(TL.background, 0.5), borderRadius: 12, padding: 16 },
  vehiclePanel: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  vehicleText: { flex: 1, gap: 4 },
  fixedPlate: mono(22, 700, TL.textPrimary),
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  pillDot: { width: 6, height: 6, borderRadius: 3 },
  pillText: inter(12, 600, TL.green),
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
  stats: { flexDirection: 'row', gap: 12 },
  statCell: { flex: 1 },
  trips: { gap: 12 },
  placeholder: { height: 72, borderRadius: 16, backgroundColor: withOpacity(TL.surface, 0.8) },
  messageCard: { padding: 20, alignItems: 'center', gap: 8 },
  errorText: inter(14, 500, TL.red),
  emptyText: { ...TL.body, textAlign: 'center' },
  tile: { padding: 16, flexDirection: 'row', alignItems: 'center' },
  tileText: { flex: 1, gap: 4 },
  tilePlate: mono(15, 700, TL.textPrimary),
  // Round, as floating buttons were before Material 3 squared them.
  fabSlot: { position: 'absolute', right: FAB_MARGIN },
  fab: { backgroundColor: TL.green, borderRadius: 28 },
  sheet: { paddingVertical: 8, paddingBottom: 24 },
  sheetEntry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 14 },
  sheetEntryText: { flex: 1, gap: 2 },
  dialogPlate: mono(14, 700, TL.textPrimary),
});
