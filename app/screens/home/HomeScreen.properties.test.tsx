/*
 * Feeds the home screen generated answers, malformed or failed, for one backend call at a time and
 * checks the message shown, the tracker calls made and that the screen can still be used. Every
 * case starts from the healthy answers that the reset puts into the path tables; the test body
 * then replaces one entry, renders and presses its way to the call. The fakes look an entry up
 * when the call is made, so a body can break an answer first and repair it later on the same
 * screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Pressable } from 'react-native';

import { brokenList, brokenTrip, brokenVehicle, jsonText, wrongFor } from '../../../test/arbitraries';
import { eachScreenCase } from '../../../test/properties';
import { renderWithProviders } from '../../../test/render';
import { flush } from '../../../test/timers';
import { Vehicle } from '../../models/Vehicle';
import { useScreenResult } from '../results';
import type { RootScreenProps } from '../routes';
import { ApiException, ApiService } from '../../services/ApiService';
import type { Endpoint } from '../../services/contract';
import { AuthService } from '../../services/AuthService';
import { parseJson, type JsonObject } from '../../json';
import { LocationService } from '../../services/LocationService';
import { HomeScreen } from './HomeScreen';

// Generated cases take longer than one example, the more so beside the rest of the suite.
jest.setTimeout(60_000);

// The rest of the module stays real, so the ApiException built by the generators is the same class
// that other importers of the module get, and instanceof works on it.
jest.mock('../../services/ApiService', () => {
  const actual = jest.requireActual('../../services/ApiService');
  return { ...actual, ApiService: { instance: { get: jest.fn(), post: jest.fn() } } };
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

/**
 * Each call of the home screen answered with what its reader must refuse (or failing outright): the
 * screen shows the failure its description gives, and stays usable.
 */

const api = ApiService.instance as unknown as { get: jest.Mock; post: jest.Mock };
const auth = AuthService.instance as unknown as { getUserName: jest.Mock; getDefaultVehicle: jest.Mock; setDefaultVehicle: jest.Mock };
const tracker = LocationService.instance as unknown as { startTracking: jest.Mock; stopTracking: jest.Mock; getCurrentPosition: jest.Mock; resumeTracking: jest.Mock };

/**
 * Each case mounts the whole screen, so the number of runs is kept low; the tests compare the
 * returned case count with it, so a property that ran fewer cases fails.
 */
const RUNS = 10;
/**
 * Kept as JSON text, not as objects, because the generators splice such pieces into larger answers
 * that may hold values of the wrong type.
 */
const avanza = '{"id":"v-1","plateNumber":"B 1234 XY","model":"Avanza","fuelType":"Pertamax","status":"active"}';
const runningTrip = '{"id":"t-1","vehicleId":"v-1","startedAt":"2024-05-01T08:00:00Z","distanceKm":1.5,"status":"active","vehiclePlate":"B 1234 XY"}';

/**
 * Keys are full paths, query included. A path without an entry is rejected by the answer function,
 * so a forgotten answer shows up as a failed call and not as a hanging one.
 */
let gets: Record<string, JsonObject | Error>;
let posts: Record<string, JsonObject | Error>;
let scanAnswer: JsonObject | undefined;

const json = (text: string) => parseJson(text) as JsonObject;
const answer = (value: JsonObject | Error | undefined) =>
  value === undefined ? Promise.reject(new Error('no answer')) : value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

/** What a failed call may be: refused by the backend with any status and text, or no network. */
const failedCall: fc.Arbitrary<Error> = fc.oneof(
  fc
    .tuple(fc.integer({ min: 300, max: 599 }), fc.string({ minLength: 1, maxLength: 20 }).filter((s) => s.trim() === s && s !== ''))
    .map(([status, message]) => new ApiException(status, message)),
  fc.constant(new TypeError('Network request failed')),
);

/**
 * Stands in for the scanner: it reads the scan answer at the press, not at the render, and hands
 * it back under the result id that the home screen put into the route.
 */
function FakeScan({ route }: RootScreenProps<'Scan'>) {
  const { finish } = useScreenResult<object>(route.params.resultId);
  return <Pressable testID="fake-scan-finish" onPress={() => finish(scanAnswer)} />;
}

/**
 * Clearing the mocks drops the recorded calls but keeps implementations, so those that a body may
 * have changed are set again here. The bodies count calls per case and rely on starting from zero.
 * The default is a driver with a stored active vehicle and no trips, which is what makes the
 * "Mulai Perjalanan" button available.
 */
function reset(): void {
  jest.clearAllMocks();
  gets = { '/drivers/me': {}, '/trips/today': json('{"trips":[],"totalDistanceKm":0}'), '/vehicles?status=active': json(`{"vehicles":[${avanza}]}`) };
  posts = {};
  scanAnswer = undefined;
  api.get.mockImplementation(({ path }: Endpoint) => answer(gets[path]));
  api.post.mockImplementation(({ path }: Endpoint) => answer(posts[path]));
  auth.getUserName.mockResolvedValue('Budi');
  auth.getDefaultVehicle.mockResolvedValue(Vehicle.fromJson(json(avanza)));
  auth.setDefaultVehicle.mockResolvedValue(undefined);
  tracker.getCurrentPosition.mockResolvedValue(null);
  tracker.stopTracking.mockResolvedValue(undefined);
}

async function renderHome(): Promise<void> {
  await renderWithProviders(<HomeScreen />, { withNavigation: true, screens: { Scan: FakeScan } });
  await flush();
}

async function press(text: string): Promise<void> {
  await fireEvent.press(screen.getByText(text));
  await flush();
}

/**
 * Tells three states apart: null when no bar is shown, an empty string when the bar has no text,
 * and otherwise the text itself.
 */
function messageBar(): string | null {
  const bar = screen.queryByTestId('message-bar');
  return bar ? within(bar).queryByText(/.*/)?.props.children ?? '' : null;
}

/** Runs the property with a fresh screen per case. */
function eachCase<T>(arb: fc.Arbitrary<T>, body: (value: T) => Promise<void>): Promise<number> {
  return eachScreenCase(arb, RUNS, reset, body);
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-01T09:00:00Z') });
});

test('an unreadable "/trips/today" shows the error card, resumes nothing, and "Coba lagi" recovers', async () => {
  // Three ways to spoil the load: a list with a bad trip in it, a good list with a total that is
  // not a number, and a call that fails outright. One bad part is enough to refuse the whole
  // answer.
  const broken = fc.oneof(
    brokenList(runningTrip, brokenTrip).map((trips) => json(`{"trips":${trips},"totalDistanceKm":1}`)),
    wrongFor.number.map((total) => json(`{"trips":[],"totalDistanceKm":${total}}`)),
    failedCall,
  );
  const cases = await eachCase(broken, async (today) => {
    gets['/trips/today'] = today;
    await renderHome();
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    expect(tracker.resumeTracking).not.toHaveBeenCalled();

    // The answer is repaired before the press, since "Coba lagi" calls the backend again on the
    // same mounted screen.
    gets['/trips/today'] = json(`{"trips":[${runningTrip}],"totalDistanceKm":1.5}`);
    await press('Coba lagi');
    expect(screen.getByTestId('active-trip-card')).toBeTruthy();
    expect(tracker.resumeTracking).toHaveBeenCalledWith('t-1', 7, expect.any(Function));
  });
  expect(cases).toBe(RUNS);
});

test('any "/drivers/me" answer leaves the stored name or takes the sent one, and the trips still load', async () => {
  const me = fc.oneof(
    jsonText.map((driver) => json(`{"driver":${driver}}`)),
    fc.tuple(fc.oneof(brokenVehicle, jsonText), jsonText).map(([vehicle, name]) => json(`{"driver":{"defaultVehicle":${vehicle},"name":${name}}}`)),
    failedCall,
  );
  const cases = await eachCase(me, async (answerOfMe) => {
    gets['/drivers/me'] = answerOfMe;
    await renderHome();
    // The generated name can be readable or not, so only the start of the greeting is certain.
    expect(screen.getByText(/^Halo, /)).toBeTruthy();
    expect(screen.getByText('Belum ada perjalanan hari ini')).toBeTruthy();
    expect(messageBar()).toBeNull();
  });
  expect(cases).toBe(RUNS);
});

test('an unreadable start answer shows "Gagal memulai perjalanan", a refusal its text; nothing is tracked', async () => {
  const start = fc.oneof(
    fc.oneof(brokenTrip, wrongFor.object).map((trip) => json(`{"action":"started","trip":${trip}}`)),
    failedCall,
  );
  const cases = await eachCase(start, async (reply) => {
    posts['/trips/start'] = reply;
    await renderHome();
    await press('Mulai Perjalanan');
    await press('Mulai');
    // Only a refusal by the backend carries a text meant for the driver. A network failure is a
    // TypeError and falls under the general message, as an unreadable trip does.
    expect(messageBar()).toBe(reply instanceof ApiException ? reply.message : 'Gagal memulai perjalanan');
    expect(tracker.startTracking).not.toHaveBeenCalled();

    // Still usable: the next start goes through.
    posts['/trips/start'] = json(`{"action":"started","trip":${runningTrip}}`);
    await press('Mulai Perjalanan');
    await press('Mulai');
    expect(tracker.startTracking).toHaveBeenCalledWith('t-1', Date.parse('2024-05-01T08:00:00Z'));
  });
  expect(cases).toBe(RUNS);
});

test('an unreadable vehicle list shows "Gagal memuat kendaraan" and opens no picker', async () => {
  const vehicles = fc.oneof(brokenList(avanza, brokenVehicle).map((list) => json(`{"vehicles":${list}}`)), failedCall);
  const cases = await eachCase(vehicles, async (reply) => {
    // The picker button is offered only to a driver without a stored vehicle, so the default from
    // the reset has to go before rendering.
    auth.getDefaultVehicle.mockResolvedValue(null);
    gets['/vehicles?status=active'] = reply;
    await renderHome();
    await press('Pilih Kendaraan');
    expect(messageBar()).toBe('Gagal memuat kendaraan');
    expect(screen.queryByPlaceholderText('Nomor plat atau model...')).toBeNull();
  });
  expect(cases).toBe(RUNS);
});

test('an unreadable end answer shows "Gagal mengakhiri perjalanan" and no summary', async () => {
  const end = fc.oneof(fc.oneof(brokenTrip, wrongFor.object).map((trip) => json(`{"trip":${trip}}`)), failedCall);
  const cases = await eachCase(end, async (reply) => {
    // The button for ending is there only while a trip runs, so this load must be readable; only
    // the answer to the end itself is spoiled.
    gets['/trips/today'] = json(`{"trips":[${runningTrip}],"totalDistanceKm":1.5}`);
    posts['/trips/t-1/end'] = reply;
    await renderHome();
    await press('Akhiri Perjalanan');
    await press('Akhiri');
    // Unlike at the start of a trip, the backend's own text is not shown here: a refusal and an
    // unreadable answer give the same message.
    expect(messageBar()).toBe('Gagal mengakhiri perjalanan');
    expect(screen.queryByText('Perjalanan Selesai')).toBeNull();
    // A refused end leaves the trip tracked; an unreadable answer came after the trip had ended.
    expect(tracker.stopTracking).toHaveBeenCalledTimes(reply instanceof Error ? 0 : 1);
  });
  expect(cases).toBe(RUNS);
});

test('an unreadable scan answer is dropped quietly and the screen goes on', async () => {
  const scan = fc.oneof(
    fc.oneof(brokenTrip, wrongFor.object).map((trip) => json(`{"action":"started","trip":${trip}}`)),
    fc.oneof(brokenTrip, wrongFor.object).map((trip) => json(`{"action":"ended","trip":${trip}}`)),
  );
  const cases = await eachCase(scan, async (reply) => {
    // Without a stored vehicle the screen offers "Scan QR" directly.
    auth.getDefaultVehicle.mockResolvedValue(null);
    scanAnswer = reply;
    await renderHome();
    await press('Scan QR');
    await fireEvent.press(screen.getByTestId('fake-scan-finish'));
    await flush();
    expect(messageBar()).toBeNull();
    // Stopping is left unchecked on purpose of the mix: half of the generators say "ended", and
    // such an answer can stop tracking even when its trip cannot be read.
    expect(tracker.startTracking).not.toHaveBeenCalled();
    expect(screen.getByText('Pilih Kendaraan')).toBeTruthy();
  });
  expect(cases).toBe(RUNS);
});
