import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useDialogs } from '../../components/Dialogs';
import { useMessageBar } from '../../components/MessageBar';
import { useSheets } from '../../components/Sheets';
import { useWhileShown } from '../../components/useWhileShown';
import { formatElapsed } from '../../format';
import { Trip } from '../../models/Trip';
import { Vehicle } from '../../models/Vehicle';
import { navigateOnce, pushForResult } from '../results';
import type { RootStackParamList } from '../routes';
import { AuthService } from '../../services/AuthService';
import { BackgroundTracking } from '../../services/BackgroundTracking';
import { messageOf } from '../../services/failures';
import { TripService, type StartMethod, type TripAnswer } from '../../services/TripService';
import { VehiclePickerSheet } from './VehiclePickerSheet';
import { ElapsedClock } from './ElapsedClock';
import { MoreOptionsSheet, type MoreOption } from './MoreOptionsSheet';
import type { ListState } from './TodayTrips';
import { BACKGROUND_DISCLOSURE } from './TrackingLines';
import { StartTripMessage, TripSummary } from './TripDialogs';

const REFRESH_PERIOD_MS = 30_000;
const ELAPSED_PERIOD_MS = 1_000;

/**
 * The home screen's trips: the loads (at once, every half minute and on demand), starting a trip with
 * the fixed or a chosen vehicle or by scan, ending it, and the running clock. Whatever finishes after
 * the screen has gone changes nothing.
 */
export function useTripLifecycle() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const sheets = useSheets();
  const whileShown = useWhileShown();
  const [trips] = useState(() => TripService.instance);

  const [_trips, setTrips] = useState<Trip[]>([]);
  const [_totalDistanceKm, setTotalDistanceKm] = useState(0);
  const [listState, setListState] = useState<ListState>('loading');
  const [_driverName, setDriverName] = useState('Driver');
  const [_defaultVehicle, setDefaultVehicle] = useState<Vehicle | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [_elapsed] = useState(() => new ElapsedClock());

  const _activeTrip = useMemo(() => _trips.find((trip) => trip.status === 'active'), [_trips]);
  const _completedTrips = useMemo(() => _trips.filter((trip) => trip.status !== 'active'), [_trips]);

  // Timers and operations that outlive a render read the latest active trip from here.
  const activeTripRef = useRef<Trip | undefined>(undefined);
  useEffect(() => {
    activeTripRef.current = _activeTrip;
  }, [_activeTrip]);
  // A trip that comes (or changes) shows its own figure from its first frame, not the last trip's
  // until the next tick; with no trip the figure stays as it was.
  useLayoutEffect(() => {
    const startedAt = _activeTrip?.startedAt;
    if (startedAt) _elapsed.set(formatElapsed(Date.now() - startedAt.toEpochMillis()));
  }, [_activeTrip, _elapsed]);

  const _showSnack = useCallback((text: string) => messageBar.show(text), [messageBar]);

  /** The load itself; `_loadData` first brings back the placeholders when there is nothing to show. */
  const _fetchData = useCallback(async (): Promise<void> => {
    const auth = AuthService.instance;
    try {
      const storedName = await whileShown(auth.getUserName());
      setDriverName(storedName);
      const storedVehicle = await whileShown(auth.getDefaultVehicle());
      setDefaultVehicle(storedVehicle);
    } catch {
      // An unreadable session leaves the header and the vehicle as they are.
    }

    try {
      const driver = await whileShown(trips.loadDriver());
      if (driver) {
        setDefaultVehicle(driver.defaultVehicle);
        await whileShown(auth.setDefaultVehicle(driver.defaultVehicle));
        if (driver.name) setDriverName(driver.name);
      }
    } catch {
      // The profile is a bonus: without it the stored name and vehicle stay.
    }

    try {
      const today = await whileShown(trips.loadToday(whileShown.shown));
      setTrips(today.trips);
      setTotalDistanceKm(today.totalDistanceKm);
      setListState('ready');
    } catch {
      setListState('error');
    }
  }, [whileShown, trips]);

  const _loadData = useCallback((): Promise<void> => {
    // Placeholders only replace nothing or an error; otherwise the load runs over what is shown.
    setListState((state) => (state === 'ready' ? state : 'loading'));
    return _fetchData();
  }, [_fetchData]);

  const _showTripSummary = useCallback(
    (answer: TripAnswer) => {
      const trip = trips.endedTrip(answer);
      void dialogs.show<void>((close) => <TripSummary trip={trip} onClose={() => close()} />);
    },
    [dialogs, trips],
  );

  const _handleTripResult = useCallback(
    (answer: TripAnswer) => {
      trips.followAnswer(answer);
      if (answer.action === 'started') {
        // Tracking has begun in the foreground; the question for the background comes at the first start.
        void BackgroundTracking.instance.offerBackground(() => dialogs.confirm(BACKGROUND_DISCLOSURE));
        void _loadData();
      } else if (answer.action === 'ended') {
        void _loadData();
        _showTripSummary(answer);
      }
    },
    [_loadData, _showTripSummary, dialogs, trips],
  );

  const _startTripWithVehicle = useCallback(
    async (vehicle: Vehicle, startMethod: StartMethod): Promise<void> => {
      const confirmed = await whileShown(
        dialogs.confirm({
          title: 'Mulai Perjalanan',
          message: <StartTripMessage vehicle={vehicle} />,
          cancelLabel: 'Batal',
          confirmLabel: 'Mulai',
        }),
      );
      if (confirmed !== true) return;
      try {
        const answer = await whileShown(trips.start(vehicle, startMethod, whileShown.shown));
        if (answer === null) return;
        _handleTripResult(answer);
      } catch (error) {
        _showSnack(messageOf(error, 'Gagal memulai perjalanan'));
      }
    },
    [dialogs, whileShown, trips, _handleTripResult, _showSnack],
  );

  const _startFixedTrip = useCallback(() => {
    if (_defaultVehicle) void _startTripWithVehicle(_defaultVehicle, 'fixed');
  }, [_defaultVehicle, _startTripWithVehicle]);

  const _goToManualSelect = useCallback(async (): Promise<void> => {
    let vehicles: Vehicle[];
    try {
      vehicles = await whileShown(trips.activeVehicles());
    } catch {
      _showSnack('Gagal memuat kendaraan');
      return;
    }
    if (vehicles.length === 0) {
      _showSnack('Tidak ada kendaraan tersedia');
      return;
    }
    const picked = await whileShown(
      sheets.open<Vehicle>((close) => <VehiclePickerSheet vehicles={vehicles} onSelect={close} />, {
        snapPoints: ['30%', '60%', '85%'],
        initialIndex: 1,
        scrollable: true,
      }),
    );
    if (picked) await _startTripWithVehicle(picked, 'manual_select');
  }, [whileShown, sheets, trips, _showSnack, _startTripWithVehicle]);

  const _goToScan = useCallback(async (): Promise<void> => {
    try {
      const answer = await whileShown(pushForResult<TripAnswer>(navigation, 'Scan', {}));
      if (answer) _handleTripResult(answer);
    } catch {
      // An unreadable scan answer is dropped quietly; the next load shows what the backend did.
    }
  }, [navigation, whileShown, _handleTripResult]);

  const _endTrip = useCallback(async (): Promise<void> => {
    const confirmed = await whileShown(
      dialogs.confirm({
        title: 'Akhiri Perjalanan',
        message: 'Apakah Anda yakin ingin mengakhiri perjalanan ini?',
        cancelLabel: 'Batal',
        confirmLabel: 'Akhiri',
        destructive: true,
      }),
    );
    if (confirmed !== true) return;
    try {
      // The trip is over on the backend once this answers, so tracking stops even if the screen has gone meanwhile.
      const answer = await whileShown(trips.end(() => activeTripRef.current?.id, whileShown.shown));
      if (answer === null) return;
      void _loadData();
      _showTripSummary(answer);
    } catch {
      _showSnack('Gagal mengakhiri perjalanan');
    }
  }, [dialogs, whileShown, trips, _loadData, _showTripSummary, _showSnack]);

  const _goToFuelEntry = useCallback(() => {
    const trip = activeTripRef.current;
    navigateOnce(navigation, 'FuelEntry', trip ? { tripId: trip.id, vehicleId: trip.vehicleId } : {});
  }, [navigation]);

  const _showMoreOptions = useCallback(async (): Promise<void> => {
    const choice = await whileShown(sheets.open<MoreOption>((close) => <MoreOptionsSheet onChoose={close} />));
    if (choice === 'change') void _goToManualSelect();
    else if (choice === 'scan') void _goToScan();
  }, [sheets, whileShown, _goToManualSelect, _goToScan]);

  const _onRefresh = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    await whileShown(_loadData());
    setRefreshing(false);
  }, [_loadData, whileShown]);

  useEffect(() => {
    // The list starts out loading, so the first load needs no placeholder switch.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- it sets state only after its first wait
    void _fetchData();
    const refreshTimer = setInterval(() => void _loadData(), REFRESH_PERIOD_MS);
    const elapsedTimer = setInterval(() => {
      const startedAt = activeTripRef.current?.startedAt;
      if (whileShown.shown() && startedAt) {
        _elapsed.set(formatElapsed(Date.now() - startedAt.toEpochMillis()));
      }
    }, ELAPSED_PERIOD_MS);
    return () => {
      clearInterval(refreshTimer);
      clearInterval(elapsedTimer);
    };
  }, [_fetchData, _loadData, whileShown, _elapsed]);

  const onRetry = useCallback(() => void _loadData(), [_loadData]);

  return {
    _trips,
    _totalDistanceKm,
    listState,
    _driverName,
    _defaultVehicle,
    refreshing,
    _elapsed,
    _activeTrip,
    _completedTrips,
    _loadData,
    _startTripWithVehicle,
    _startFixedTrip,
    _goToManualSelect,
    _goToScan,
    _endTrip,
    _goToFuelEntry,
    _showMoreOptions,
    _onRefresh,
    onRetry,
  };
}
