import { keptFor } from '../../test/keptSamples';
import { location, type Position } from '../platform/location';
import type { Preferences } from '../platform/preferences';
import { ApiService } from './ApiService';
import type { JsonObject } from '../json';
import { KEPT_TRIPS_KEY, keptSamplesKey, LocationService, MAX_BATCH } from './LocationService';

jest.mock('../platform/location', () => ({
  location: {
    isServiceEnabled: jest.fn(),
    checkPermission: jest.fn(),
    requestPermission: jest.fn(),
    getCurrentPosition: jest.fn(),
  },
}));

jest.mock('./ApiService', () => ({
  ApiException: jest.requireActual('./ApiService').ApiException,
  ApiService: { instance: { post: jest.fn() } },
}));

// The plain store as storage keeps it: raw values by key. Each value's size in bytes is noted as it is written.
const mockStorage = new Map<string, string>();
const mockLargest = new Map<string, number>();
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => mockStorage.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      mockLargest.set(key, Math.max(mockLargest.get(key) ?? 0, Buffer.byteLength(value, 'utf8')));
      mockStorage.set(key, value);
    },
    removeItem: async (key: string) => void mockStorage.delete(key),
  },
}));

jest.setTimeout(120_000);

const COUNT = 20_000;
const LIMIT_BYTES = 256 * 1024;
const post = jest.mocked(ApiService.instance.post);
const provider = jest.mocked(location);

/** The n-th sample's latitude: tells them apart and keeps them on the globe. */
const latOf = (n: number) => -6 - n / 100_000;

/** The stored texts, as the preference adapter decodes them. */
function storedData(): Map<string, string> {
  return new Map([...mockStorage].map(([key, value]) => [key, JSON.parse(value) as string]));
}

/** The preference adapter as a fresh start of the app loads it (it caches what it has read). */
function launchPreferences(): Preferences {
  let loaded: Preferences | undefined;
  jest.isolateModules(() => {
    loaded = (jest.requireActual('../platform/preferences') as typeof import('../platform/preferences')).preferences;
  });
  return loaded as Preferences;
}

beforeEach(() => {
  mockStorage.clear();
  mockLargest.clear();
  jest.useFakeTimers({ now: new Date(2025, 2, 4, 8, 0, 0) });
});

async function keptByAnOutage(): Promise<void> {
  let n = 0;
  provider.getCurrentPosition.mockImplementation(
    async (): Promise<Position> => ({ latitude: latOf(n++), longitude: 106.8, speed: 12.5, accuracy: 4.2 }),
  );
  post.mockRejectedValue(new TypeError('Network request failed'));
  const service = LocationService.createForTesting({ store: launchPreferences(), signedInUser: async () => 'u-1' });
  service.startTracking('trip-1');
  await jest.advanceTimersByTimeAsync(COUNT * 15_000);
  service.endSession();
}

async function keptByAnEarlierBuild(): Promise<void> {
  const samples = Array.from({ length: COUNT }, (_, n) => ({
    lat: latOf(n),
    lng: 106.8,
    recordedAt: '2025-03-04T08:00:15.000',
    speed: 45.0,
    accuracy: 4.2,
  }));
  // Written as that build wrote it, past this store's own limit.
  mockStorage.set(KEPT_TRIPS_KEY, JSON.stringify('["trip-1"]'));
  mockStorage.set(keptSamplesKey('trip-1'), JSON.stringify(JSON.stringify({ owner: 'u-1', samples })));
}

test.each([
  ['an outage of 20,000 ticks', keptByAnOutage],
  ['an earlier build, in one value', keptByAnEarlierBuild],
])('20,000 samples kept by %s load after a restart and go out in batches of at most 500', async (_, keep) => {
  await keep();
  // Storage has every write once the run's writes have drained.
  await jest.advanceTimersByTimeAsync(1_000);
  const before = storedData();
  if (keep === keptByAnOutage) expect(keptFor(before, 'trip-1')?.lats).toHaveLength(COUNT);

  post.mockReset().mockResolvedValue({});
  const restarted = LocationService.createForTesting({ store: launchPreferences(), signedInUser: async () => 'u-1' });
  restarted.resumeTracking();
  await jest.advanceTimersByTimeAsync(1_000);

  const batches = post.mock.calls.map(([{ path }, body]) => {
    expect(path).toBe('/trips/trip-1/locations');
    return (body.locations as JsonValueList).map((sample) => Number(sample.lat));
  });
  expect(Math.max(...batches.map((batch) => batch.length))).toBeLessThanOrEqual(MAX_BATCH);
  expect(batches.flat()).toEqual(Array.from({ length: COUNT }, (_, n) => latOf(n)));
  // No value this build wrote, in either run, is larger than the limit.
  expect(Math.max(...mockLargest.values())).toBeLessThanOrEqual(LIMIT_BYTES);
  // Delivered, nothing of the trip is left behind.
  expect([...storedData().keys()]).toEqual([KEPT_TRIPS_KEY]);
  restarted.endSession();
});

type JsonValueList = JsonObject[];
