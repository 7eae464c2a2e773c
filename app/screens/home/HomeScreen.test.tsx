/*
 * Drives the home screen through whole user flows against a fake backend, fake storage and a fake
 * tracker, and checks what is shown, posted and tracked. A test fills the path tables and the
 * session first, then renders; the flush in the render helper lets the first load settle. That
 * load asks for the driver before the trips, and the reloads after a start, an end or a pull, and
 * every 30 seconds, go through the same tables. Time is fake and begins at 09:00 UTC, so durations
 * and refreshes move only as the tests move the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import { dismissSheet, refreshControl, renderWithProviders } from '../../../test/render';
import { deferred } from '../../../test/deferred';
import { call } from '../../../test/endpoints';
import { advance, flush } from '../../../test/timers';
import { Vehicle } from '../../models/Vehicle';
import { useScreenResult } from '../results';
import type { RootScreenProps } from '../routes';
import { ApiException, ApiService } from '../../services/ApiService';
import type { Endpoint } from '../../services/contract';
import { AuthService } from '../../services/AuthService';
import { parseJson, type JsonObject } from '../../json';
import { LocationService } from '../../services/LocationService';
import { TL } from '../../theme';
import { HomeScreen } from './HomeScreen';

jest.mock('../../services/ApiService', () => {
  const actual = jest.requireActual('../../services/ApiService');
  return { ...actual, ApiService: { instance: { get: jest.fn(), post: jest.fn(), postMultipart: jest.fn() } } };
});
// The kept fuel records' line has tests of its own.
jest.mock('./FuelOutboxLine', () => ({ FuelOutboxLine: () => null }));
jest.mock('../../services/AuthService', () => ({
  AuthService: { instance: { getUserName: jest.fn(), getDefaultVehicle: jest.fn(), setDefaultVehicle: jest.fn() } },
}));
jest.mock('../../services/BackgroundTracking', () =>
  jest.requireActual<typeof import('../../../test/homeServices')>('../../../test/homeServices').backgroundTrackingMock(),
);
jest.mock('../../services/LocationService', () =>
  jest.requireActual<typeof import('../../../test/homeServices')>('../../../test/homeServices').locationServiceMock(),
);

// Pass-through wrappers that count renders of the boxes the trip list, the cards and the statistics draw.
const mockRenders: string[] = [];
// Jest hoists this call above the imports, so the factory may use only what it requires itself and
// variables whose names begin with "mock". The list is touched when a box renders, not when the
// factory runs, so it exists by then.
jest.mock('../../components/DecoratedBox', () => {
  const React = jest.requireActual('react');
  const actual = jest.requireActual('../../components/DecoratedBox');
  return {
    ...actual,
    // The wrapper is not memoised: when the component that draws it renders again with a new
    // element, an entry is added even if the props are equal. That is what lets an empty list
    // prove that nothing above was redrawn.
    DecoratedBox: (props: { testID?: string }) => {
      mockRenders.push(`box:${props.testID ?? '-'}`);
      return React.createElement(actual.DecoratedBox, props);
    },
  };
});
jest.mock('../../components/StatBox', () => {
  const React = jest.requireActual('react');
  const actual = jest.requireActual('../../components/StatBox');
  return {
    ...actual,
    // Recorded by caption, so a test can tell which of the figures was drawn, for example
    // "stat:Total Jarak".
    StatBox: (props: { caption: string }) => {
      mockRenders.push(`stat:${props.caption}`);
      return React.createElement(actual.StatBox, props);
    },
  };
});

/**
 * A plain object is sent as JSON, an Error makes the call fail, and a promise keeps the call open
 * until the test settles it.
 */
type Reply = object | Error | Promise<JsonObject>;

const api = ApiService.instance as unknown as { get: jest.Mock; post: jest.Mock };
const auth = AuthService.instance as unknown as {
  getUserName: jest.Mock;
  getDefaultVehicle: jest.Mock;
  setDefaultVehicle: jest.Mock;
};
const tracker = LocationService.instance as unknown as {
  resumeTracking: jest.Mock;
  startTracking: jest.Mock;
  stopTracking: jest.Mock;
  getCurrentPosition: jest.Mock;
};

/** The fake backend: one answer per path, changed by the tests as they go. */
let gets: Record<string, Reply>;
let posts: Record<string, Reply>;
/**
 * What the device has stored. The fake setter writes the vehicle back into it, so a later load in
 * the same test reads what an earlier one saved.
 */
let session: { name: string; vehicle: Vehicle | null };
let scanAnswer: object | undefined;
const fuelParams = jest.fn();

/**
 * Errors and promises are objects too, so both are picked out before the last line; turned into
 * JSON, a promise would become an empty object and the call would succeed at once. A path without
 * an entry fails with its name in the message.
 */
function reply(answer: Reply | undefined, path: string): Promise<JsonObject> {
  if (answer === undefined) return Promise.reject(new Error(`no answer for ${path}`));
  if (answer instanceof Error) return Promise.reject(answer);
  if (answer instanceof Promise) return answer;
  // Through the real JSON reader, so numbers arrive as the client hands them over.
  return Promise.resolve(parseJson(JSON.stringify(answer)) as JsonObject);
}

const avanza = { id: 'v-1', plateNumber: 'B 1234 XY', model: 'Avanza', fuelType: 'Pertamax', status: 'active' };

/**
 * A completed trip of 1 hour 5 minutes. The given fields are spread last and win, but the rest
 * stays: setting only the status to "active" leaves the end time in place.
 */
function trip(id: string, fields: object = {}) {
  return {
    id,
    vehicleId: 'v-1',
    driverId: 'd-1',
    startedAt: '2024-05-01T01:15:00Z',
    endedAt: '2024-05-01T02:20:00Z',
    distanceKm: 5,
    status: 'completed',
    vehiclePlate: 'B 1234 XY',
    ...fields,
  };
}

/**
 * Started exactly one hour before the fake clock's 09:00, so the elapsed time sits at the step
 * from minutes to hours.
 */
const running = trip('t-1', { status: 'active', startedAt: '2024-05-01T08:00:00Z', endedAt: null, distanceKm: 3.26 });

/**
 * Matches the whole path, query included. The first load counts as one, so a single reload makes
 * two.
 */
const getCount = (path: string) => api.get.mock.calls.filter(([called]) => called.path === path).length;

/**
 * The answer is read at the press and delivered under the result id from the route, which is how
 * the home screen gets to know what was scanned.
 */
function FakeScan({ route }: RootScreenProps<'Scan'>) {
  const { finish } = useScreenResult<object>(route.params.resultId);
  return <Pressable testID="fake-scan-finish" onPress={() => finish(scanAnswer)} />;
}

/**
 * Notes the parameters on each render, so the tests look at the last call and not at the number of
 * calls.
 */
function FakeFuelEntry({ route }: RootScreenProps<'FuelEntry'>) {
  fuelParams(route.params);
  return <View testID="route-FuelEntry" />;
}

/**
 * After the flush the first load is done, unless a test has put an open promise into the tables;
 * then the screen is still in the middle of it.
 */
async function renderHome() {
  const result = await renderWithProviders(<HomeScreen />, {
    withNavigation: true,
    screens: { Scan: FakeScan, FuelEntry: FakeFuelEntry },
  });
  await flush();
  return result;
}

async function confirmDialog(label: string) {
  await fireEvent.press(screen.getByText(label));
  await flush();
}

// Clearing forgets the calls but not the implementations, so the backend and storage fakes are set
// anew for each test. They look into the tables at call time, which is why a test may swap an
// answer after rendering. The empty "/drivers/me" answer leaves the stored name and vehicle as
// they are.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-01T09:00:00Z') });
  jest.clearAllMocks();
  // Emptied in place, because the wrappers above go on pushing into this same array.
  mockRenders.length = 0;
  session = { name: 'Budi', vehicle: null };
  gets = {
    '/drivers/me': {},
    '/trips/today': { trips: [], totalDistanceKm: 0 },
    '/vehicles?status=active': { vehicles: [avanza] },
  };
  posts = {};
  scanAnswer = undefined;
  api.get.mockImplementation(({ path }: Endpoint) => reply(gets[path], path));
  api.post.mockImplementation(({ path }: Endpoint) => reply(posts[path], path));
  auth.getUserName.mockImplementation(async () => session.name);
  auth.getDefaultVehicle.mockImplementation(async () => session.vehicle);
  auth.setDefaultVehicle.mockImplementation(async (vehicle: Vehicle | null) => {
    session.vehicle = vehicle;
  });
  tracker.getCurrentPosition.mockResolvedValue(null);
  tracker.stopTracking.mockResolvedValue(undefined);
});

describe('loading the driver', () => {
  const stored = Vehicle.fromJson(avanza);

  // The last column tells what is written to storage: "untouched" means no write at all, null
  // means that the vehicle was cleared, and an id means that this vehicle was saved. A driver that
  // is present but has no vehicle clears the stored one, while a missing driver, a failed call or
  // a vehicle that cannot be read leaves it alone.
  test.each([
    ['no "driver" keeps name and vehicle', {}, 'Budi', 'B 1234 XY', 'untouched'],
    [
      'a driver with a vehicle replaces both',
      { driver: { name: 'Sari', defaultVehicle: { id: 'v-2', plateNumber: 'D 5678 AB', status: 'active' } } },
      'Sari',
      'D 5678 AB',
      'v-2',
    ],
    ['a driver without a vehicle clears it; "" keeps the name', { driver: { name: '' } }, 'Budi', null, null],
    ['null vehicle and name', { driver: { name: null, defaultVehicle: null } }, 'Budi', null, null],
    ['a failing call changes nothing', new ApiException(500, 'down'), 'Budi', 'B 1234 XY', 'untouched'],
    ['an unreadable vehicle changes nothing', { driver: { defaultVehicle: { id: 7 } } }, 'Budi', 'B 1234 XY', 'untouched'],
  ])('%s', async (_title, me, name, plate, storedAfter) => {
    session.vehicle = stored;
    gets['/drivers/me'] = me;
    await renderHome();

    expect(screen.getByText(`Halo, ${name}`)).toBeTruthy();
    if (plate) {
      expect(within(screen.getByTestId('fixed-vehicle-card')).getByText(plate)).toBeTruthy();
    } else {
      expect(screen.queryByTestId('fixed-vehicle-card')).toBeNull();
      expect(screen.getByText('Pilih Kendaraan')).toBeTruthy();
      expect(screen.getByText('Scan QR')).toBeTruthy();
    }
    if (storedAfter === 'untouched') {
      expect(auth.setDefaultVehicle).not.toHaveBeenCalled();
    } else if (storedAfter === null) {
      expect(auth.setDefaultVehicle).toHaveBeenCalledWith(null);
    } else {
      expect(auth.setDefaultVehicle.mock.calls[0][0]).toMatchObject({ id: storedAfter });
    }
  });

  test('a failing read of the stored vehicle still shows the stored name and goes on loading', async () => {
    // The name and the vehicle are read separately, so losing one must neither hide the other nor
    // keep the trips from loading.
    auth.getDefaultVehicle.mockRejectedValue(new Error('storage unavailable'));
    gets['/trips/today'] = { trips: [trip('t-2')], totalDistanceKm: 5 };
    await renderHome();
    expect(screen.getByText('Halo, Budi')).toBeTruthy();
    expect(screen.getByTestId('trip-tile-t-2')).toBeTruthy();
  });

  test('shows the first load with the initial values and placeholders', async () => {
    // Never resolved, so the screen stays in its first load: three placeholders for the list, and
    // zeros for the figures that have not come yet.
    const today = deferred<JsonObject>();
    gets['/trips/today'] = today.promise;
    await renderHome();
    expect(screen.getAllByTestId('trip-placeholder')).toHaveLength(3);
    expect(within(screen.getByTestId('stat-trips')).getByText('0')).toBeTruthy();
    expect(within(screen.getByTestId('stat-distance')).getByText('0,0 km')).toBeTruthy();
  });
});

describe("today's trips", () => {
  // The status decides, not the end time. The third trip still has its default end but is active,
  // so it is not listed; the second has no end but an unknown status, so it is. The count covers
  // all three trips, and the distance is the total sent by the backend, 1234.56 shown as "1.234,6
  // km", not the sum of the trips.
  test('the first active trip is the running one and neither active trip is listed', async () => {
    gets['/trips/today'] = {
      trips: [
        running,
        trip('t-2', { vehiclePlate: 'L 1 AA', startedAt: '2024-05-01T06:00:00', endedAt: null, status: 'unknown' }),
        trip('t-3', { status: 'active', vehiclePlate: 'Z 9 ZZ' }),
      ],
      totalDistanceKm: 1234.56,
    };
    await renderHome();

    const card = screen.getByTestId('active-trip-card');
    expect(within(card).getByText('B 1234 XY')).toBeTruthy();
    expect(within(card).getByText('3,3 km')).toBeTruthy();
    expect(screen.queryByTestId('trip-tile-t-1')).toBeNull();
    expect(screen.queryByTestId('trip-tile-t-3')).toBeNull();
    // a trip without an end is listed with "-" as its end time
    expect(within(screen.getByTestId('trip-tile-t-2')).getByText('06:00 – -')).toBeTruthy();
    expect(within(screen.getByTestId('stat-trips')).getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('stat-distance')).getByText('1.234,6 km')).toBeTruthy();
    // with a trip running the vehicle section and the floating button are gone
    expect(screen.queryByText('Pilih Kendaraan')).toBeNull();
    expect(screen.queryByTestId('fuel-fab')).toBeNull();
  });

  test('a list holding only the active trip counts it but lists nothing', async () => {
    gets['/trips/today'] = { trips: [running], totalDistanceKm: 3.25 };
    await renderHome();
    // The figure counts the running trip while the list leaves it out, so 1 and the empty-list
    // text belong together.
    expect(within(screen.getByTestId('stat-trips')).getByText('1')).toBeTruthy();
    expect(screen.getByText('Belum ada perjalanan hari ini')).toBeTruthy();
  });

  test('a trip that started at 01:15 UTC is listed at 01:15', async () => {
    gets['/trips/today'] = { trips: [trip('t-5', { distanceKm: 12 })], totalDistanceKm: 12 };
    await renderHome();
    const tile = within(screen.getByTestId('trip-tile-t-5'));
    // The expected text is the UTC reading of both times, so it holds only if the times are
    // formatted in UTC or the tests run in a zone with that offset.
    expect(tile.getByText('01:15 – 02:20')).toBeTruthy();
    expect(tile.getByText('12,0 km')).toBeTruthy();
  });

  test('the duration of a trip that comes is its own from its first frame, not the last trip\'s until the next tick', async () => {
    // The half second keeps the clock off a whole second. From 09:57:52 to 10:00:00.5 are 128.5
    // seconds, cut down to 02:08; the trip that follows has run for 0.5 seconds and must read
    // 00:00. A value held over until the next tick would still show 02:08.
    jest.setSystemTime(new Date('2024-05-01T10:00:00.500Z'));
    gets['/trips/today'] = { trips: [trip('t-1', { status: 'active', startedAt: '2024-05-01T09:57:52Z', endedAt: null })], totalDistanceKm: 1 };
    await renderHome();
    expect(screen.getByTestId('elapsed')).toHaveTextContent('02:08');

    gets['/trips/today'] = { trips: [trip('t-9', { status: 'active', startedAt: '2024-05-01T10:00:00Z', endedAt: null })], totalDistanceKm: 0 };
    await act(async () => refreshControl().onRefresh?.());
    await flush();
    expect(screen.getByTestId('elapsed')).toHaveTextContent('00:00');
  });

  test('a failing refresh keeps the active card ticking and the statistics, and "Coba lagi" reloads', async () => {
    // Two seconds before the running trip is an hour old. One second on, the card reads 59:59;
    // after 29 more the clock stands at 09:00:28 and the 30-second refresh has run and failed.
    jest.setSystemTime(new Date('2024-05-01T08:59:58Z'));
    gets['/trips/today'] = { trips: [running, trip('t-2')], totalDistanceKm: 8.26 };
    await renderHome();
    await advance(1000);
    expect(screen.getByTestId('elapsed')).toHaveTextContent('59:59');

    gets['/trips/today'] = new Error('Network request failed');
    await advance(29_000);
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    // The error takes the place of the list only. The card and the figures keep the last good
    // load, so a driver without a connection can still see the running trip.
    expect(screen.queryByTestId('trip-tile-t-2')).toBeNull();
    expect(screen.getByTestId('active-trip-card')).toBeTruthy();
    expect(within(screen.getByTestId('stat-trips')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('stat-distance')).getByText('8,3 km')).toBeTruthy();
    expect(screen.getByTestId('elapsed')).toHaveTextContent('01:00:28');
    await advance(1000);
    expect(screen.getByTestId('elapsed')).toHaveTextContent('01:00:29');

    const retried = deferred<JsonObject>();
    // Held open to catch the moment after the press, when the placeholders have replaced the
    // error. The answer then lists no active trip, and only that removes the card.
    gets['/trips/today'] = retried.promise;
    await fireEvent.press(screen.getByText('Coba lagi'));
    expect(screen.getAllByTestId('trip-placeholder')).toHaveLength(3);
    retried.resolve(parseJson(JSON.stringify({ trips: [trip('t-2')], totalDistanceKm: 5 })) as JsonObject);
    await flush();
    expect(screen.getByTestId('trip-tile-t-2')).toBeTruthy();
    expect(screen.queryByTestId('active-trip-card')).toBeNull();
  });

  test('pull-to-refresh spins until its load completes', async () => {
    await renderHome();
    const today = deferred<JsonObject>();
    // Set after the first load, so only the pulled one stays open; the two calls counted below are
    // that first load and this one.
    gets['/trips/today'] = today.promise;
    await act(async () => refreshControl().onRefresh?.());
    await flush();
    expect(refreshControl().refreshing).toBe(true);
    expect(getCount('/trips/today')).toBe(2);
    today.resolve(parseJson('{"trips": [], "totalDistanceKm": 0}') as JsonObject);
    await flush();
    expect(refreshControl().refreshing).toBe(false);
  });
});

describe('resuming tracking', () => {
  // The tracker is called once per load, also when no trip runs; it then gets undefined in place
  // of an id. A second active trip further down the list is passed over.
  test.each([
    ['the first active trip', [trip('t-2'), running, trip('t-3', { status: 'active' })], 't-1'],
    ['no trip when none runs', [trip('t-2')], undefined],
  ])('each load hands the tracker %s', async (_title, trips, expected) => {
    gets['/trips/today'] = { trips, totalDistanceKm: 0 };
    await renderHome();
    // With the load's mark, and when each listed trip ended.
    expect(tracker.resumeTracking.mock.calls).toEqual([[expected, 7, expect.any(Function)]]);
    // The third argument is a lookup by trip id: the end in milliseconds for a listed trip that
    // has one, and undefined both for a running trip and for one that is not in the list.
    const endedAt = tracker.resumeTracking.mock.calls[0][2] as (id: string) => number | undefined;
    expect([endedAt('t-2'), endedAt('t-1'), endedAt('t-0')]).toEqual([Date.parse('2024-05-01T02:20:00Z'), undefined, undefined]);
    await advance(30_000);
    expect(tracker.resumeTracking).toHaveBeenCalledTimes(2);
    expect(tracker.startTracking).not.toHaveBeenCalled();
  });

  test('a failed load resumes nothing, and a failing tracker leaves the list shown', async () => {
    gets['/trips/today'] = new ApiException(500, 'down');
    await renderHome();
    expect(tracker.resumeTracking).not.toHaveBeenCalled();

    // The tracker fails after the trips have been read. If its error counted as a failed load, the
    // error card would replace a list that is perfectly readable.
    tracker.resumeTracking.mockImplementation(() => {
      throw new Error('tracker broken');
    });
    gets['/trips/today'] = { trips: [running], totalDistanceKm: 3 };
    await advance(30_000);
    expect(screen.getByTestId('active-trip-card')).toBeTruthy();
    expect(screen.queryByTestId('trips-error')).toBeNull();
  });
});

describe('fixed vehicle card', () => {
  // Only the status "active" makes a vehicle ready; "available" is shown as "Nonaktif" and its
  // start button is disabled. An empty model drops out together with its separator, so the detail
  // is "Pertamax" and not " · Pertamax".
  test.each([
    [{ ...avanza, status: 'available', model: '' }, 'Nonaktif', TL.red, 'Pertamax', true],
    [avanza, 'Siap', TL.green, 'Avanza · Pertamax', false],
  ])('%o shows %s', async (vehicle, word, color, detail, disabled) => {
    session.vehicle = Vehicle.fromJson(vehicle);
    await renderHome();
    const card = within(screen.getByTestId('fixed-vehicle-card'));
    expect(card.getByText(word)).toHaveStyle({ color });
    expect(card.getByTestId('vehicle-detail')).toHaveTextContent(detail, { exact: true });
    if (disabled) expect(screen.getByTestId('start-fixed-trip')).toBeDisabled();
    else expect(screen.getByTestId('start-fixed-trip')).toBeEnabled();

    // the more-options button works either way
    await fireEvent.press(screen.getByTestId('more-options'));
    expect(screen.getByText('Ganti Kendaraan')).toBeTruthy();
    expect(screen.getByText('Scan QR code di kendaraan')).toBeTruthy();
  });

  test('"Ganti Kendaraan" closes the sheet and opens the picker', async () => {
    session.vehicle = Vehicle.fromJson(avanza);
    await renderHome();
    await fireEvent.press(screen.getByTestId('more-options'));
    await fireEvent.press(screen.getByText('Ganti Kendaraan'));
    await flush();
    expect(screen.queryByText('Ganti Kendaraan')).toBeNull();
    // The vehicles are fetched when the picker opens, not with the first load, so one call is all
    // there is.
    expect(getCount('/vehicles?status=active')).toBe(1);
    expect(screen.getByPlaceholderText('Nomor plat atau model...')).toBeTruthy();
  });
});

describe('starting a trip', () => {
  const started = { action: 'started', trip: trip('t-9', { status: 'active', endedAt: null }) };

  // Takes the flow from a stored vehicle to the confirmed dialog. By the time it returns the post
  // has been answered, so position and answer must be set before the call.
  async function startFixed() {
    session.vehicle = Vehicle.fromJson(avanza);
    await renderHome();
    await fireEvent.press(screen.getByText('Mulai Perjalanan'));
    expect(screen.getByText('Mulai perjalanan dengan B 1234 XY?')).toBeTruthy();
    await confirmDialog('Mulai');
  }

  test.each([
    ['location refused', null, { vehicleId: 'v-1', startMethod: 'fixed' }],
    [
      'a position',
      { latitude: -6.2, longitude: 106.8, speed: 3, accuracy: 5 },
      { vehicleId: 'v-1', startMethod: 'fixed', lat: -6.2, lng: 106.8 },
    ],
  ])('with %s sends exactly its fields, then tracks and reloads', async (_title, position, body) => {
    tracker.getCurrentPosition.mockResolvedValue(position);
    posts['/trips/start'] = started;
    await startFixed();

    expect(api.post).toHaveBeenCalledTimes(1);
    const [{ path }, sent] = api.post.mock.calls[0];
    expect(path).toBe('/trips/start');
    expect(sent).toEqual(body);
    // toEqual overlooks properties that are undefined, so a body with "lat: undefined" would pass
    // the line above. Comparing the keys catches that, and it fixes their order as well. Speed and
    // accuracy of the position are not sent.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
    expect(tracker.startTracking).toHaveBeenCalledWith('t-9', Date.parse('2024-05-01T01:15:00Z'));
    expect(getCount('/trips/today')).toBe(2);
  });

  // Only the action "started" counts. An answer with another action is ignored without a message,
  // even if it carries an active trip.
  test.each([
    ['no action', {}],
    ['another action', { action: 'queued', trip: trip('t-9', { status: 'active' }) }],
  ])('an answer with %s changes nothing', async (_title, answer) => {
    posts['/trips/start'] = answer;
    await startFixed();
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(tracker.startTracking).not.toHaveBeenCalled();
    expect(getCount('/trips/today')).toBe(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The arrangements are functions because the table is built before any test runs; an answer set
  // at that moment would be lost when beforeEach replaces the table of posts.
  test.each([
    ['an ApiException', () => (posts['/trips/start'] = new ApiException(409, 'Kendaraan sedang dipakai')), 'Kendaraan sedang dipakai'],
    ['a transport failure', () => (posts['/trips/start'] = new TypeError('Network request failed')), 'Gagal memulai perjalanan'],
    ['a position error', () => tracker.getCurrentPosition.mockRejectedValue(new Error('timeout')), 'Gagal memulai perjalanan'],
    ['a started answer without a trip', () => (posts['/trips/start'] = { action: 'started' }), 'Gagal memulai perjalanan'],
  ])('%s shows its message and starts no tracking', async (_title, arrange, message) => {
    arrange();
    await startFixed();
    expect(within(screen.getByTestId('message-bar')).getByText(message)).toBeTruthy();
    expect(tracker.startTracking).not.toHaveBeenCalled();
  });

  test('"Batal" asks for no position and sends nothing', async () => {
    session.vehicle = Vehicle.fromJson(avanza);
    await renderHome();
    await fireEvent.press(screen.getByText('Mulai Perjalanan'));
    await confirmDialog('Batal');
    // The position is asked for only after the driver has confirmed, so backing out must leave the
    // location alone.
    expect(tracker.getCurrentPosition).not.toHaveBeenCalled();
    expect(api.post).not.toHaveBeenCalled();
  });
});

describe('picking a vehicle by hand', () => {
  // A missing list counts as an empty one, which is not an error and has its own text. A vehicle
  // without an id makes the whole list unreadable, so the failure message appears and no sheet
  // opens.
  test.each([
    [{ vehicles: [] }, 'Tidak ada kendaraan tersedia'],
    [{}, 'Tidak ada kendaraan tersedia'],
    [new ApiException(500, 'down'), 'Gagal memuat kendaraan'],
    [{ vehicles: [{ plateNumber: 'no id' }] }, 'Gagal memuat kendaraan'],
  ])('%o shows %s', async (answer, message) => {
    gets['/vehicles?status=active'] = answer;
    await renderHome();
    await fireEvent.press(screen.getByText('Pilih Kendaraan'));
    await flush();
    expect(within(screen.getByTestId('message-bar')).getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test('the picked vehicle starts a "manual_select" trip without becoming the default', async () => {
    gets['/vehicles?status=active'] = {
      vehicles: [avanza, { id: 'v-9', plateNumber: 'D 777 ZZ', model: 'Hilux', status: 'maintenance' }],
    };
    posts['/trips/start'] = { action: 'started', trip: trip('t-9', { status: 'active' }) };
    await renderHome();
    await fireEvent.press(screen.getByText('Pilih Kendaraan'));
    await flush();

    // a draggable sheet opening at 60 %
    let fiber = screen.getByTestId('sheet').unstable_fiber;
    // The snap points are props of a component further up and not of the view with the test id, so
    // the search climbs the fiber tree. Index 1 picks the second of the three points, 60 %.
    while (fiber && !fiber.memoizedProps?.snapPoints) fiber = fiber.return;
    expect(fiber?.memoizedProps).toMatchObject({ snapPoints: ['30%', '60%', '85%'], index: 1 });

    await fireEvent.press(screen.getByText('D 777 ZZ'));
    await flush();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.getByText('Mulai perjalanan dengan D 777 ZZ?')).toBeTruthy();
    await confirmDialog('Mulai');

    // The start method sets this apart from a start with the stored vehicle, which sends "fixed".
    // With no position there are no coordinates in the body.
    expect(api.post).toHaveBeenCalledWith(call('POST /trips/start'), { vehicleId: 'v-9', startMethod: 'manual_select' });
    expect(tracker.startTracking).toHaveBeenCalledWith('t-9', Date.parse('2024-05-01T01:15:00Z'));
    expect(auth.setDefaultVehicle).not.toHaveBeenCalledWith(expect.objectContaining({ id: 'v-9' }));
  });

  test('a dismissed picker does nothing further', async () => {
    await renderHome();
    await fireEvent.press(screen.getByText('Pilih Kendaraan'));
    await flush();
    // Dismissing has to end the flow there: no confirmation dialog appears, and nothing is posted.
    await dismissSheet();
    await flush();
    expect(screen.queryByText('Mulai Perjalanan')).toBeNull();
    expect(api.post).not.toHaveBeenCalled();
  });
});

describe('scanning', () => {
  test('an "ended" answer stops tracking, reloads and shows the summary', async () => {
    // From 07:00:00 to 08:05:40 are 65 full minutes, shown as "1j 5m"; the 40 seconds are dropped,
    // not rounded up.
    scanAnswer = {
      action: 'ended',
      trip: trip('t-1', { startedAt: '2024-05-01T07:00:00Z', endedAt: '2024-05-01T08:05:40Z', distanceKm: 12.5 }),
    };
    await renderHome();
    await fireEvent.press(screen.getByText('Scan QR'));
    await flush();
    await fireEvent.press(screen.getByTestId('fake-scan-finish'));
    await flush();

    // Named, so that a load that still lists the trip as running cannot start tracking it again.
    expect(tracker.stopTracking.mock.calls).toEqual([['t-1']]);
    expect(getCount('/trips/today')).toBe(2);
    expect(screen.getByText('Perjalanan Selesai')).toBeTruthy();
    expect(screen.getByText('Jarak: 12,5 km')).toBeTruthy();
    expect(screen.getByText('Durasi: 1j 5m')).toBeTruthy();
    await confirmDialog('OK');
    expect(screen.queryByText('Perjalanan Selesai')).toBeNull();
  });

  // The vehicle's trip has ended whether or not the answer can be read, so tracking must stop all
  // the same. The tracker is then told to stop without being given a trip.
  test.each([
    ['names no trip', { action: 'ended' }],
    ['names a trip without a readable id', { action: 'ended', trip: { id: 7 } }],
  ])('an "ended" answer that %s still stops tracking', async (_case, answer) => {
    scanAnswer = answer;
    await renderHome();
    await fireEvent.press(screen.getByText('Scan QR'));
    await flush();
    await fireEvent.press(screen.getByTestId('fake-scan-finish'));
    await flush();
    expect(tracker.stopTracking.mock.calls).toEqual([[undefined]]);
  });

  test('a "started" answer starts tracking the scanned trip', async () => {
    // The scanned trip comes ready started from the scanner, so the home screen only has to track
    // it and reload; no start is posted from here.
    scanAnswer = { action: 'started', trip: trip('t-7', { status: 'active' }) };
    await renderHome();
    await fireEvent.press(screen.getByText('Scan QR'));
    await flush();
    await fireEvent.press(screen.getByTestId('fake-scan-finish'));
    await flush();
    expect(tracker.startTracking).toHaveBeenCalledWith('t-7', Date.parse('2024-05-01T01:15:00Z'));
    expect(getCount('/trips/today')).toBe(2);
  });
});

describe('ending a trip', () => {
  // Runs after the outer beforeEach and so replaces its empty list; without a running trip there
  // is no button to end one.
  beforeEach(() => {
    gets['/trips/today'] = { trips: [running], totalDistanceKm: 3.25 };
  });

  // Passes through the confirmation, which is checked on the way. Answers and position must be in
  // place before the call, as the post follows from the confirmation.
  async function endTrip() {
    await renderHome();
    await fireEvent.press(screen.getByText('Akhiri Perjalanan'));
    expect(screen.getByText('Apakah Anda yakin ingin mengakhiri perjalanan ini?')).toBeTruthy();
    await confirmDialog('Akhiri');
  }

  // Without a position the end is still posted, with an empty body; with one, only the coordinates
  // go along. The summary uses the trip in the answer, so it shows 5,0 km and not the 3.26 of the
  // running card, and 59 seconds make "0 menit".
  test.each([
    ['without a position', null, {}],
    ['with a position', { latitude: -6.9, longitude: 107.6, speed: -1, accuracy: 8 }, { lat: -6.9, lng: 107.6 }],
  ])('%s posts the end, stops tracking, reloads and sums up', async (_title, position, body) => {
    tracker.getCurrentPosition.mockResolvedValue(position);
    posts['/trips/t-1/end'] = { trip: trip('t-1', { startedAt: '2024-05-01T08:00:00Z', endedAt: '2024-05-01T08:00:59Z' }) };
    await endTrip();

    expect(api.post).toHaveBeenCalledWith(call('POST /trips/t-1/end'), body);
    expect(tracker.stopTracking.mock.calls).toEqual([['t-1']]);
    expect(getCount('/trips/today')).toBe(2);
    expect(screen.getByText('Jarak: 5,0 km')).toBeTruthy();
    expect(screen.getByText('Durasi: 0 menit')).toBeTruthy();
  });

  test.each([
    ['the trip it was shown for is no longer running', { trips: [], totalDistanceKm: 3.25 }, null],
    ['another trip is running by then', { trips: [trip('t-2', { status: 'active', endedAt: null })], totalDistanceKm: 0 }, '/trips/t-2/end'],
  ])('when, during the position read, a reload finds that %s, the end goes by the reload', async (_case, reloaded, posted) => {
    // Holds the position read open after the driver has confirmed, so that a reload can change the
    // running trip in between. Which trip is ended is settled only once the position is there, by
    // the list as it is then.
    const read = deferred<null>();
    tracker.getCurrentPosition.mockReturnValueOnce(read.promise);
    posts['/trips/t-2/end'] = { trip: trip('t-2') };
    await endTrip();
    gets['/trips/today'] = reloaded;
    await act(async () => refreshControl().onRefresh?.());
    await flush();
    await act(async () => read.resolve(null));
    await flush();
    // With no trip running any more nothing may be posted, and the failure message is shown. With
    // another one running, the post goes to "/trips/t-2/end" and not to the trip from the time of
    // the press.
    expect(api.post.mock.calls.map(([{ path }]) => path)).toEqual(posted ? [posted] : []);
    if (posted) {
      expect(screen.getByText('Perjalanan Selesai')).toBeTruthy();
    } else {
      expect(within(screen.getByTestId('message-bar')).getByText('Gagal mengakhiri perjalanan')).toBeTruthy();
    }
  });

  test('an answer without a trip sums up without figures', async () => {
    // The end was accepted, only without a trip to sum up, so this is a success with a general
    // text and not an error.
    posts['/trips/t-1/end'] = { trip: null };
    await endTrip();
    expect(screen.getByText('Perjalanan berhasil diakhiri')).toBeTruthy();
  });

  // The last column is the number of times tracking is stopped. When the position or the post
  // fails, the trip is still running and must stay tracked. An answer that arrives but cannot be
  // read means that the backend took the end, so tracking stops although the message is the same.
  test.each([
    ['the backend refuses', () => (posts['/trips/t-1/end'] = new ApiException(500, 'Server error')), 0],
    ['the position fails', () => tracker.getCurrentPosition.mockRejectedValue(new Error('off')), 0],
    ['the answer is unreadable', () => (posts['/trips/t-1/end'] = { trip: { id: 1 } }), 1],
  ])('when %s it shows "Gagal mengakhiri perjalanan"', async (_title, arrange, stops) => {
    arrange();
    await endTrip();
    expect(within(screen.getByTestId('message-bar')).getByText('Gagal mengakhiri perjalanan')).toBeTruthy();
    expect(tracker.stopTracking).toHaveBeenCalledTimes(stops);
    expect(screen.queryByText('Perjalanan Selesai')).toBeNull();
  });
});

describe('fuel entry', () => {
  // Opened from a running trip, the form gets that trip and its vehicle; from the floating button
  // it gets neither, and an empty object stands for that.
  test.each([
    ['without a trip, the floating button', { trips: [] }, 'fuel-fab', {}],
    ['with a trip, "Catat BBM"', { trips: [running] }, 'Catat BBM', { tripId: 't-1', vehicleId: 'v-1' }],
  ])('%s opens it', async (_title, today, control, params) => {
    gets['/trips/today'] = today;
    await renderHome();
    const target = control === 'fuel-fab' ? screen.getByTestId(control) : screen.getByText(control);
    await fireEvent.press(target);
    await flush();
    expect(screen.getByTestId('route-FuelEntry')).toBeTruthy();
    expect(fuelParams).toHaveBeenLastCalledWith(params);
  });
});

describe('timers', () => {
  test('refresh every 30 s and stop, with the ticker, when the screen goes', async () => {
    // The spies come after the fake timers of beforeEach and so wrap the fake functions. They are
    // undone in the finally block, or a failing expectation would leave them in place for the
    // tests that follow.
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    try {
      const { unmount } = await renderHome();
      // Pairs each call with the handle it returned, by index, and keeps the two periods of
      // interest: the refresh and the one-second ticker. Both are set even though no trip is
      // running.
      const periodic = setIntervalSpy.mock.calls.flatMap(([, period], index) =>
        period === 30_000 || period === 1000 ? [setIntervalSpy.mock.results[index].value] : [],
      );
      expect(periodic).toHaveLength(2);
      await advance(30_000);
      expect(getCount('/trips/today')).toBe(2);
      await unmount();
      for (const id of periodic) expect(clearIntervalSpy).toHaveBeenCalledWith(id);
    } finally {
      setIntervalSpy.mockRestore();
      clearIntervalSpy.mockRestore();
    }
    await advance(120_000);
    // Two loads of two reads each, the first one and the one after 30 seconds. The two minutes
    // after leaving add none, and leaving the screen does not stop the tracking.
    expect(api.get).toHaveBeenCalledTimes(4);
    expect(tracker.stopTracking).not.toHaveBeenCalled();
  });

  test('a load cut short by leaving the screen goes no further', async () => {
    // Keeps the load waiting at its first read while the screen is taken away. When the driver
    // then arrives, nothing may be stored, and the trips, which come second, must not be asked
    // for.
    const me = deferred<JsonObject>();
    gets['/drivers/me'] = me.promise;
    const { unmount } = await renderHome();
    await unmount();
    me.resolve(parseJson(JSON.stringify({ driver: { defaultVehicle: avanza } })) as JsonObject);
    await flush();
    expect(auth.setDefaultVehicle).not.toHaveBeenCalled();
    expect(getCount('/trips/today')).toBe(0);
  });

  test('the one-second tick redraws the elapsed time only', async () => {
    // Begins just before the hour so that the text changes its form from 59:59 to 01:00:05 within
    // seven ticks. Even that wider text may redraw neither the list, nor the cards, nor the
    // figures.
    jest.setSystemTime(new Date('2024-05-01T08:59:58Z'));
    gets['/trips/today'] = { trips: [running, trip('t-2'), trip('t-3')], totalDistanceKm: 13.25 };
    await renderHome();
    expect(mockRenders).toContain('box:trip-tile-t-2');
    expect(mockRenders).toContain('stat:Perjalanan');

    // Drops the entries of the first load, which the lines above have shown to be recorded, so
    // that whatever is in the list afterwards comes from the ticks.
    mockRenders.length = 0;
    await advance(1000);
    expect(screen.getByTestId('elapsed')).toHaveTextContent('59:59');
    await advance(6000);
    expect(screen.getByTestId('elapsed')).toHaveTextContent('01:00:05');
    expect(mockRenders).toEqual([]);

    // the counters do see a redraw when a load brings new figures
    gets['/trips/today'] = { trips: [running, trip('t-2'), trip('t-3')], totalDistanceKm: 20 };
    // 1 + 6 + 23 = 30 seconds since the screen came up, which is when the next refresh is due.
    await advance(23_000);
    expect(mockRenders).toContain('stat:Total Jarak');
    expect(within(screen.getByTestId('stat-distance')).getByText('20,0 km')).toBeTruthy();
  });
});
