import { deferred } from '../../test/deferred';
import { keptFor, keptTrips } from '../../test/keptSamples';
import { location, type Permission, type Position } from '../platform/location';
import { ApiException, ApiService } from './ApiService';
import { stringifyJson, type JsonObject } from '../json';
import { processLocks } from '../platform/locks';
import { KEPT_TRIPS_KEY, keptSamplesKey, LocationService, type SampleStore } from './LocationService';

jest.mock('../platform/location', () => ({
  location: {
    isServiceEnabled: jest.fn(),
    checkPermission: jest.fn(),
    requestPermission: jest.fn(),
    getCurrentPosition: jest.fn(),
  },
}));

// The real error type, so the service's instanceof check meets what the client throws.
jest.mock('./ApiService', () => ({
  ApiException: jest.requireActual('./ApiService').ApiException,
  ApiService: { instance: { post: jest.fn() } },
}));

const provider = jest.mocked(location);
const post = jest.mocked(ApiService.instance.post);

const TICK = 15_000;
const START = new Date(2025, 2, 4, 8, 0, 0);

/** The n-th fix (from 0): latitude −6 − n/1000 tells the samples apart. */
let fixCount = 0;
let fixSpeed = 10;
function nextFix(): Position {
  const n = fixCount++;
  return { latitude: -6 - n / 1000, longitude: 106 + n / 1000, speed: fixSpeed, accuracy: 5 };
}

/** Each upload as trip path and the latitudes it carried. */
function uploads(): { path: string; lats: number[] }[] {
  return post.mock.calls.map(([{ path }, body]) => ({
    path,
    lats: (body.locations as JsonObject[]).map((sample) => Number(sample.lat)),
  }));
}

const lats = (from: number, count: number) => Array.from({ length: count }, (_, i) => -6 - (from + i) / 1000);
const ticks = (count: number) => jest.advanceTimersByTimeAsync(count * TICK);

/** The preference store as a map that answers at once. */
function memoryStore(): SampleStore & { data: Map<string, string> } {
  const store = {
    data: new Map<string, string>(),
    getString: async (key: string) => store.data.get(key) ?? null,
    setString: async (key: string, value: string) => void store.data.set(key, value),
    remove: async (key: string) => void store.data.delete(key),
  };
  return store;
}

let service: LocationService;

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  jest.clearAllMocks();
  fixCount = 0;
  fixSpeed = 10;
  provider.getCurrentPosition.mockImplementation(async () => nextFix());
  post.mockResolvedValue({});
  service = LocationService.createForTesting({ store: memoryStore(), signedInUser: async () => 'u-1' });
});

describe('sampling and batches', () => {
  it('sends nothing for nine ticks and all ten samples, oldest first, on the tenth', async () => {
    service.startTracking('trip-1');
    await ticks(9);
    expect(provider.getCurrentPosition).toHaveBeenCalledTimes(9);
    // A tick never raises a dialog of the system.
    for (const call of provider.getCurrentPosition.mock.calls) expect(call).toEqual([{ quiet: true }]);
    expect(post).not.toHaveBeenCalled();

    await ticks(1);
    expect(post).toHaveBeenCalledTimes(1);
    const [{ path }, body] = post.mock.calls[0];
    expect(path).toBe('/trips/trip-1/locations');
    expect(Object.keys(body)).toEqual(['locations']);
    const samples = body.locations as JsonObject[];
    const times = ['00:15', '00:30', '00:45', '01:00', '01:15', '01:30', '01:45', '02:00', '02:15', '02:30'];
    expect(samples).toHaveLength(times.length);
    samples.forEach((sample, i) => {
      expect(Object.keys(sample)).toEqual(['lat', 'lng', 'recordedAt', 'speed', 'accuracy']);
      expect(sample).toEqual({
        lat: -6 - i / 1000,
        lng: 106 + i / 1000,
        recordedAt: `2025-03-04T08:${times[i]}.000`,
        speed: 36,
        accuracy: 5,
      });
    });
    expect(stringifyJson(samples[0])).toBe(
      '{"lat":-6.0,"lng":106.0,"recordedAt":"2025-03-04T08:00:15.000","speed":36.0,"accuracy":5.0}',
    );

    // The buffer was emptied: the next nine ticks send nothing.
    await ticks(9);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a server error', new ApiException(500, 'boom')],
    ['a transport failure', new TypeError('Network request failed')],
  ])('keeps a batch that fails with %s and sends it with the next sample', async (_, failure) => {
    post.mockRejectedValueOnce(failure);
    service.startTracking('trip-1');
    await ticks(11);
    expect(uploads()).toEqual([
      { path: '/trips/trip-1/locations', lats: lats(0, 10) },
      { path: '/trips/trip-1/locations', lats: lats(0, 11) },
    ]);
  });

  it('puts a failed batch before the samples taken while it was in flight', async () => {
    const upload = deferred<JsonObject>();
    post.mockReturnValueOnce(upload.promise);
    service.startTracking('trip-1');
    await ticks(12);
    upload.reject(new ApiException(503, 'busy'));
    await ticks(1);
    expect(uploads().map((u) => u.lats)).toEqual([lats(0, 10), lats(0, 13)]);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 1.8],
    [10, 36],
    [100, 300],
  ])('turns a provider speed of %p m/s into %p km/h', async (metresPerSecond, kmh) => {
    fixSpeed = metresPerSecond;
    service.startTracking('trip-1');
    await ticks(1);
    await service.stopTracking();
    expect((post.mock.calls[0][1].locations as JsonObject[])[0].speed).toBe(kmh);
  });

  it('skips a tick whose position read fails', async () => {
    provider.getCurrentPosition.mockRejectedValueOnce(new Error('no fix'));
    service.startTracking('trip-1');
    await ticks(3);
    await service.stopTracking();
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: lats(0, 2) }]);
  });
});

describe('stopping', () => {
  it('flushes the buffered samples in one request and samples no more', async () => {
    service.startTracking('trip-1');
    await ticks(3);
    await service.stopTracking();
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: lats(0, 3) }]);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(provider.getCurrentPosition).toHaveBeenCalledTimes(3);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when nothing is buffered', async () => {
    await service.stopTracking();
    service.startTracking('trip-1');
    await service.stopTracking();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(post).not.toHaveBeenCalled();
  });

  it('retries a failed final flush, first after 15 s, until the backend takes it, sending it once', async () => {
    service.startTracking('trip-1');
    await ticks(3);
    post.mockRejectedValueOnce(new TypeError('Network request failed'));
    post.mockRejectedValueOnce(new ApiException(503, 'busy'));
    await expect(service.stopTracking()).resolves.toBeUndefined();
    expect(post).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(TICK - 1);
    expect(post).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(post).toHaveBeenCalledTimes(2);
    await ticks(1);
    await jest.advanceTimersByTimeAsync(120_000);

    const flush = { path: '/trips/trip-1/locations', lats: lats(0, 3) };
    expect(uploads()).toEqual([flush, flush, flush]);
  });

  it('drops kept samples that the backend refuses with a 4xx', async () => {
    service.startTracking('trip-1');
    await ticks(3);
    post.mockRejectedValueOnce(new ApiException(500, 'boom'));
    post.mockRejectedValueOnce(new ApiException(422, 'invalid'));
    await service.stopTracking();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(post).toHaveBeenCalledTimes(2);
  });
});

describe('changing trips', () => {
  it('uploads the earlier trip’s samples to that trip and keeps the new trip’s apart', async () => {
    service.startTracking('trip-a');
    await ticks(4);
    post.mockRejectedValueOnce(new ApiException(502, 'gateway'));
    service.startTracking('trip-b');
    await ticks(10);
    await jest.advanceTimersByTimeAsync(60_000 - 1);

    const a = { path: '/trips/trip-a/locations', lats: lats(0, 4) };
    expect(uploads().filter((u) => u.path.includes('trip-a'))).toEqual([a, a]);
    expect(uploads().filter((u) => u.path.includes('trip-b'))).toEqual([
      { path: '/trips/trip-b/locations', lats: lats(4, 10) },
    ]);
  });

  it.each(['succeeds', 'fails'])(
    'a final flush that %s late leaves a trip started meanwhile alone',
    async (outcome) => {
      service.startTracking('trip-a');
      await ticks(3);
      const flush = deferred<JsonObject>();
      post.mockReturnValueOnce(flush.promise);
      const stopped = service.stopTracking();
      service.startTracking('trip-b');
      await ticks(2);

      if (outcome === 'succeeds') flush.resolve({});
      else flush.reject(new ApiException(500, 'boom'));
      await stopped;
      await ticks(8);
      expect(provider.getCurrentPosition).toHaveBeenCalledTimes(13);
      await ticks(1);
      expect(provider.getCurrentPosition).toHaveBeenCalledTimes(14);

      const a = { path: '/trips/trip-a/locations', lats: lats(0, 3) };
      expect(uploads().filter((u) => u.path.includes('trip-a'))).toEqual(outcome === 'succeeds' ? [a] : [a, a]);
      expect(uploads().filter((u) => u.path.includes('trip-b'))).toEqual([
        { path: '/trips/trip-b/locations', lats: lats(3, 10) },
      ]);
    },
  );

  // One request per trip at a time: a flush never races the batch before it, so the order holds.
  it.each([
    ['succeeds', [lats(0, 10), lats(10, 2)]],
    ['fails', [lats(0, 10), lats(0, 12)]],
  ])('a final flush waits for the batch under way, which then %s', async (outcome, expected) => {
    service.startTracking('trip-a');
    const batch = deferred<JsonObject>();
    post.mockReturnValueOnce(batch.promise);
    await ticks(12);
    const stopped = service.stopTracking();
    service.startTracking('trip-b');
    await jest.advanceTimersByTimeAsync(1);
    expect(post).toHaveBeenCalledTimes(1);

    if (outcome === 'succeeds') batch.resolve({});
    else batch.reject(new ApiException(500, 'boom'));
    await jest.advanceTimersByTimeAsync(1);
    if (outcome === 'succeeds') await stopped;
    await ticks(1);
    await stopped;
    expect(uploads().filter((u) => u.path.includes('trip-a')).map((u) => u.lats)).toEqual(expected);
  });

  it('holds back newer kept samples of a trip while its older ones are still being retried', async () => {
    service.startTracking('trip-a');
    await ticks(3);
    const retry = deferred<JsonObject>();
    post.mockRejectedValueOnce(new ApiException(500, 'boom')).mockReturnValueOnce(retry.promise);
    await service.stopTracking();
    await ticks(1);

    service.startTracking('trip-a');
    await ticks(2);
    post.mockRejectedValueOnce(new ApiException(500, 'boom'));
    void service.stopTracking();
    await ticks(3);
    expect(post).toHaveBeenCalledTimes(2);

    // The second failure in a row waits 30 s, the third 60 s.
    retry.reject(new ApiException(503, 'busy'));
    await jest.advanceTimersByTimeAsync(2 * TICK - 1);
    expect(post).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(4 * TICK);
    expect(uploads().map((u) => u.lats)).toEqual([lats(0, 3), lats(0, 3), lats(0, 5), lats(0, 5)]);
  });

  it('adds a fix that arrives after its trip ended to no trip', async () => {
    const slow = deferred<Position>();
    provider.getCurrentPosition.mockReturnValueOnce(slow.promise);
    service.startTracking('trip-a');
    await ticks(1);
    await service.stopTracking();
    service.startTracking('trip-b');
    slow.resolve({ latitude: 99, longitude: 99, speed: 0, accuracy: 1 });
    await ticks(10);
    expect(uploads()).toEqual([{ path: '/trips/trip-b/locations', lats: lats(0, 10) }]);
  });
});

describe('permission and position', () => {
  const fix: Position = { latitude: -6.2, longitude: 106.8, speed: 3, accuracy: 8 };

  it('answers nothing without asking when the location service is off', async () => {
    provider.isServiceEnabled.mockResolvedValue(false);
    provider.checkPermission.mockResolvedValue('denied');
    expect(await service.requestPermission()).toBe(false);
    expect(await service.getCurrentPosition()).toBeNull();
    expect(provider.requestPermission).not.toHaveBeenCalled();
    expect(provider.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each<[Permission, Permission | null, boolean]>([
    ['denied', 'whileInUse', true],
    ['denied', 'denied', false],
    ['denied', 'deniedForever', false],
    ['deniedForever', null, false],
    ['whileInUse', null, true],
    ['always', null, true],
    ['undetermined', null, true],
  ])('checked %s, requested %s: allowed %p', async (checked, requested, allowed) => {
    provider.isServiceEnabled.mockResolvedValue(true);
    provider.checkPermission.mockResolvedValue(checked);
    if (requested) provider.requestPermission.mockResolvedValue(requested);
    provider.getCurrentPosition.mockResolvedValue(fix);

    expect(await service.requestPermission()).toBe(allowed);
    expect(await service.getCurrentPosition()).toEqual(allowed ? fix : null);
    expect(provider.requestPermission).toHaveBeenCalledTimes(requested ? 2 : 0);
    expect(provider.getCurrentPosition).toHaveBeenCalledTimes(allowed ? 1 : 0);
    // Asked for by a driver's action: the system may offer to improve the accuracy.
    if (allowed) expect(provider.getCurrentPosition).toHaveBeenCalledWith();
  });

  it('lets a provider error reach the caller', async () => {
    provider.isServiceEnabled.mockResolvedValue(true);
    provider.checkPermission.mockResolvedValue('whileInUse');
    provider.getCurrentPosition.mockRejectedValue(new Error('no fix'));
    await expect(service.getCurrentPosition()).rejects.toThrow('no fix');
  });
});

describe('kept samples', () => {
  let store: ReturnType<typeof memoryStore>;
  let user: string | null;
  /** Who was signed in at each upload, as the client would read the token. */
  let senders: (string | null)[];

  function start(): LocationService {
    return LocationService.createForTesting({ store, signedInUser: async () => user });
  }

  beforeEach(() => {
    store = memoryStore();
    user = 'u-1';
    senders = [];
    post.mockImplementation(async () => {
      senders.push(user);
      return {};
    });
    service = start();
  });

  it('survive a restart and go to their own trip once the trip is tracked again', async () => {
    service.startTracking('trip-1');
    await ticks(7);
    expect(post).not.toHaveBeenCalled();

    // The process dies: only the store is left.
    service.endSession();
    const next = start();
    next.resumeTracking('trip-1');
    await ticks(3);
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: lats(0, 10) }]);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.data.get(keptSamplesKey('trip-1'))).toBeUndefined();
  });

  it('of a trip no longer running are sent at the next start without waiting for ten', async () => {
    service.startTracking('trip-1');
    await ticks(4);
    service.endSession();
    const next = start();
    next.resumeTracking();
    await jest.advanceTimersByTimeAsync(1);
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: lats(0, 4) }]);
    expect(store.data.get(KEPT_TRIPS_KEY)).toBe('[]');
  });

  it('are readable after a kill between any two writes, and nothing written is lost', async () => {
    // Every state storage passes through, in order.
    const states: Map<string, string>[] = [];
    const setString = store.setString;
    const remove = store.remove;
    store.setString = async (key, value) => {
      await setString(key, value);
      states.push(new Map(store.data));
    };
    store.remove = async (key) => {
      await remove(key);
      states.push(new Map(store.data));
    };
    service.startTracking('trip-1');
    await ticks(12);
    await service.stopTracking();
    service.startTracking('trip-2');
    await ticks(3);
    expect(states.length).toBeGreaterThan(15);

    // The states of the first run only: the revived copies below write too.
    for (const state of states.splice(0)) {
      post.mockClear();
      store.data.clear();
      state.forEach((value, key) => store.data.set(key, value));
      const kept = keptTrips(state).flatMap((tripId) => {
        const queue = keptFor(state, tripId);
        return queue && queue.lats.length > 0 ? [{ path: `/trips/${tripId}/locations`, lats: queue.lats }] : [];
      });
      const revived = start();
      revived.resumeTracking();
      await jest.advanceTimersByTimeAsync(1);
      // Each kept list is sent whole, to its trip, oldest first.
      expect(uploads()).toEqual(kept);
      revived.endSession();
    }
  });

  it('go out only under the session of the user who took them', async () => {
    service.startTracking('trip-a');
    await ticks(3);
    // Logout: tracking stops, nothing is sent, the samples stay.
    service.endSession();
    user = null;
    await ticks(2);
    user = 'u-2';
    service.resumeTracking();
    await ticks(20);
    expect(post).not.toHaveBeenCalled();
    expect(provider.getCurrentPosition).toHaveBeenCalledTimes(3);

    user = 'u-1';
    service.resumeTracking('trip-a');
    await ticks(7);
    expect(uploads()).toEqual([{ path: '/trips/trip-a/locations', lats: lats(0, 10) }]);
    expect(senders).toEqual(['u-1']);
  });

  it('are not sent under a session that ends while the upload is prepared', async () => {
    let answerUser: (value: string | null) => void = () => undefined;
    service = LocationService.createForTesting({
      store,
      signedInUser: () => new Promise((resolve) => (answerUser = resolve)),
    });
    service.startTracking('trip-a');
    answerUser('u-1');
    await ticks(3);
    void service.stopTracking();
    await jest.advanceTimersByTimeAsync(1);
    service.endSession();
    answerUser('u-1');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(post).not.toHaveBeenCalled();
    expect(keptFor(store.data, 'trip-a')?.lats).toEqual(lats(0, 3));
  });

  it('back off from 15 s, doubling to 5 minutes, while the failure lasts', async () => {
    const times: number[] = [];
    post.mockImplementation(async () => {
      times.push(Date.now());
      throw new ApiException(503, 'busy');
    });
    service.startTracking('trip-1');
    await ticks(1);
    await service.stopTracking();
    await jest.advanceTimersByTimeAsync(40 * 60_000);
    const delays = times.slice(1).map((t, i) => (t - times[i]) / 1000);
    expect(delays.slice(0, 8)).toEqual([15, 30, 60, 120, 240, 300, 300, 300]);
  });

  it.each([
    ['408', new ApiException(408, 'timeout'), true],
    ['429', new ApiException(429, 'slow down'), true],
    ['401', new ApiException(401, 'session expired'), true],
    ['503', new ApiException(503, 'busy'), true],
    ['a transport failure', new TypeError('Network request failed'), true],
    ['400', new ApiException(400, 'bad sample'), false],
    ['404', new ApiException(404, 'no trip'), false],
    ['422', new ApiException(422, 'invalid'), false],
  ])('a live batch answered with %s is kept: %p; later samples flow either way', async (_, failure, kept) => {
    post.mockRejectedValueOnce(failure);
    service.startTracking('trip-1');
    await ticks(21);
    expect(uploads().map((u) => u.lats)).toEqual(
      kept ? [lats(0, 10), lats(0, 11), lats(11, 10)] : [lats(0, 10), lats(10, 10)],
    );
  });

  it('send a long backlog in parts of at most 500, oldest first', async () => {
    const samples = Array.from({ length: 1205 }, (_, i) => ({ lat: -6 - i / 1000, lng: 106, recordedAt: `t${i}` }));
    store.data.set(KEPT_TRIPS_KEY, '["trip-1"]');
    store.data.set(keptSamplesKey('trip-1'), JSON.stringify({ owner: 'u-1', samples }));
    start().resumeTracking();
    await jest.advanceTimersByTimeAsync(1);
    expect(uploads().map((u) => u.lats.length)).toEqual([500, 500, 205]);
    expect(uploads().flatMap((u) => u.lats)).toEqual(lats(0, 1205));
  });
});

describe('resuming', () => {
  beforeEach(() => {
    service = LocationService.createForTesting({ store: memoryStore(), signedInUser: async () => 'u-1' });
  });

  it('starts tracking a running trip that is not tracked, and leaves a tracked one alone', async () => {
    service.resumeTracking('trip-1');
    await ticks(5);
    service.resumeTracking('trip-1');
    await ticks(5);
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: lats(0, 10) }]);
  });

  it('does not take up a trip ended while it was not tracked, when a load that started earlier still lists it', async () => {
    // After a restart, the trip ends (scanned) before the first load has come back.
    await service.stopTracking('trip-1');
    service.resumeTracking('trip-1');
    await ticks(20);
    expect(uploads()).toEqual([]);
    // A new trip is still taken up.
    service.resumeTracking('trip-2');
    await ticks(10);
    expect(uploads()).toEqual([{ path: '/trips/trip-2/locations', lats: lats(0, 10) }]);
  });

  it('does not take up again a trip that ended in this run, as a stale load may still list it', async () => {
    service.startTracking('trip-1');
    await ticks(2);
    await service.stopTracking();
    service.resumeTracking('trip-1');
    await ticks(20);
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: lats(0, 2) }]);
  });
});

describe('fixes that tell no place', () => {
  it.each<[string, Partial<Position>]>([
    ['a latitude of NaN', { latitude: NaN }],
    ['an infinite longitude', { longitude: Infinity }],
    ['a latitude past the pole', { latitude: -90.5 }],
    ['an accuracy of −1 (invalid)', { accuracy: -1 }],
    ['an accuracy of NaN', { accuracy: NaN }],
    ['an infinite accuracy', { accuracy: Infinity }],
  ])('skips one with %s, and the trip goes on', async (_, bad) => {
    provider.getCurrentPosition.mockImplementationOnce(async () => ({ ...nextFix(), ...bad }));
    service.startTracking('trip-1');
    await ticks(11);
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: lats(1, 10) }]);
  });

  it.each([NaN, Infinity, -Infinity, -1])('sends a speed of %p m/s as 0.0', async (metresPerSecond) => {
    fixSpeed = metresPerSecond;
    service.startTracking('trip-1');
    await ticks(1);
    await service.stopTracking();
    const body = post.mock.calls[0][1];
    expect((body.locations as JsonObject[])[0].speed).toBe(0);
    expect(stringifyJson(body)).toContain('"speed":0.0');
  });
});

describe('a trip ended elsewhere', () => {
  it('stops at a load begun after tracking started that finds no running trip: final flush, then nothing', async () => {
    service.startTracking('trip-1');
    await ticks(3);
    const load = service.beginLoad();
    service.resumeTracking(undefined, load);
    await jest.advanceTimersByTimeAsync(1);
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: lats(0, 3) }]);
    await ticks(20);
    expect(provider.getCurrentPosition).toHaveBeenCalledTimes(3);
    expect(post).toHaveBeenCalledTimes(1);
    // A stale load that still lists it does not take it up again.
    service.resumeTracking('trip-1');
    await ticks(20);
    expect(provider.getCurrentPosition).toHaveBeenCalledTimes(3);
  });

  it('moves to the other trip a load finds running, flushing the old one to itself', async () => {
    service.startTracking('trip-1');
    await ticks(2);
    service.resumeTracking('trip-2', service.beginLoad());
    await ticks(10);
    expect(uploads()).toEqual([
      { path: '/trips/trip-1/locations', lats: lats(0, 2) },
      { path: '/trips/trip-2/locations', lats: lats(2, 10) },
    ]);
  });

  // The phone's clock is 10 minutes fast; the backend ended the trip 40 s in, after the second sample.
  it.each([
    ['its start answer tied the clocks: samples after the end are dropped', true, lats(0, 2)],
    ['tracking was resumed after a restart: the backend judges them all', false, lats(0, 3)],
  ])('when %s', async (_, fromStart, sent) => {
    const serverStart = Date.now() - 10 * 60_000;
    service.startTracking('trip-1', fromStart ? serverStart : undefined);
    await ticks(3);
    service.resumeTracking(undefined, service.beginLoad(), (tripId) => (tripId === 'trip-1' ? serverStart + 40_000 : undefined));
    await jest.advanceTimersByTimeAsync(1);
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: sent }]);
  });

  it('keeps what it dropped after the end out of storage too, while the final flush waits for the backend', async () => {
    const store = memoryStore();
    service = LocationService.createForTesting({ store, signedInUser: async () => 'u-1' });
    const serverStart = Date.now();
    service.startTracking('trip-1', serverStart);
    await ticks(3);
    post.mockRejectedValue(new TypeError('Network request failed'));
    service.resumeTracking(undefined, service.beginLoad(), () => serverStart + 20_000);
    await jest.advanceTimersByTimeAsync(1);
    expect(keptFor(store.data, 'trip-1')?.lats).toEqual(lats(0, 1));
  });

  it('takes fixes from another source for the tracked trip only, through the same checks', async () => {
    const fix = (n: number): Position => ({ latitude: -7 - n / 1000, longitude: 110, speed: -1, accuracy: 3 });
    // Fixes come from the source 15 s apart, as the slot rule keeps them.
    const at = (n: number) => Date.now() + n * 15_000;
    await service.addFixes([{ ...fix(0), time: at(0) }]);
    service.startTracking('trip-1');
    // Once the kept samples are read.
    await jest.advanceTimersByTimeAsync(0);
    for (let n = 1; n <= 9; n += 1) await service.addFixes([{ ...fix(n), time: at(n) }]);
    await service.addFixes([{ ...fix(10), accuracy: -1, time: at(10) }]);
    await service.addFixes([{ ...fix(11), time: at(11) }]);
    expect(uploads()).toEqual([
      { path: '/trips/trip-1/locations', lats: [...Array.from({ length: 9 }, (_, i) => -7 - (i + 1) / 1000), -7 - 11 / 1000] },
    ]);
  });

  it('keeps the fixes a source delivers while the kept samples are still being read', async () => {
    // A start without screens: the first fixes come with the resume, before a slow store has answered.
    const store = memoryStore();
    const getString = store.getString;
    store.getString = async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      return getString(key);
    };
    service = LocationService.createForTesting({ store, signedInUser: async () => 'u-1' });
    service.resumeTracking('trip-1');
    const fixes = Array.from({ length: 10 }, (_, n) => ({ ...nextFix(), time: Date.now() + n * TICK }));
    const added = service.addFixes(fixes);
    await jest.advanceTimersByTimeAsync(5_000);
    await added;
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: lats(0, 10) }]);
  });

  it('keeps tracking when the load began before tracking started (its list predates the trip)', async () => {
    const load = service.beginLoad();
    service.startTracking('trip-1');
    await ticks(2);
    service.resumeTracking(undefined, load);
    await ticks(8);
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: lats(0, 10) }]);
  });
});

describe('storage', () => {
  let store: ReturnType<typeof memoryStore>;
  let writes: { key: string; length: number }[];

  beforeEach(() => {
    store = memoryStore();
    writes = [];
    const setString = store.setString;
    store.setString = async (key, value) => {
      writes.push({ key, length: value.length });
      await setString(key, value);
    };
  });

  it('grows with the trip: each tick of a long outage writes one chunk of at most 100 samples', async () => {
    post.mockRejectedValue(new TypeError('Network request failed'));
    service = LocationService.createForTesting({ store, signedInUser: async () => 'u-1' });
    service.startTracking('trip-1');
    await ticks(300);
    writes.length = 0;
    await ticks(1);
    expect(writes.map((w) => w.key)).toEqual(['location_chunk:trip-1:3']);
    expect(writes[0].length).toBeLessThan(100 * 120);
    expect(keptFor(store.data, 'trip-1')?.lats).toEqual(lats(0, 301));
  });

  it('keeps a sample whose write the store refuses, writes it again later and sends it', async () => {
    service = LocationService.createForTesting({ store, signedInUser: async () => 'u-1' });
    service.startTracking('trip-1');
    await ticks(2);
    const setString = store.setString;
    let refuse = true;
    store.setString = async (key, value) => {
      if (refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      await setString(key, value);
    };
    await ticks(3);
    expect(keptFor(store.data, 'trip-1')?.lats).toEqual(lats(0, 2));
    refuse = false;
    await ticks(1);
    expect(keptFor(store.data, 'trip-1')?.lats).toEqual(lats(0, 6));
    await ticks(4);
    expect(uploads()).toEqual([{ path: '/trips/trip-1/locations', lats: lats(0, 10) }]);
  });

  it('moves a queue kept by an earlier build into chunks, then removes it, losing nothing at any kill', async () => {
    const samples = Array.from({ length: 250 }, (_, i) => ({ lat: -6 - i / 1000, lng: 106, recordedAt: `t${i}` }));
    store.data.set(KEPT_TRIPS_KEY, '["trip-1"]');
    store.data.set(keptSamplesKey('trip-1'), JSON.stringify({ owner: 'u-1', samples }));
    const states: Map<string, string>[] = [];
    const setString = store.setString;
    store.setString = async (key, value) => {
      await setString(key, value);
      states.push(new Map(store.data));
    };
    post.mockRejectedValue(new TypeError('Network request failed'));
    service = LocationService.createForTesting({ store, signedInUser: async () => 'u-1' });
    await jest.advanceTimersByTimeAsync(1);
    expect(store.data.has(keptSamplesKey('trip-1'))).toBe(false);
    expect(keptFor(store.data, 'trip-1')).toMatchObject({ owner: 'u-1', lats: lats(0, 250) });
    service.endSession();

    // A kill after any write: a restart still sends every sample once, oldest first.
    for (const state of states.splice(0)) {
      post.mockReset().mockResolvedValue({});
      store.data = new Map(state);
      const revived = LocationService.createForTesting({ store, signedInUser: async () => 'u-1' });
      await jest.advanceTimersByTimeAsync(1);
      expect(uploads().flatMap((u) => u.lats)).toEqual(lats(0, 250));
      revived.endSession();
    }
  });
});

describe('two tabs of one driver', () => {
  it('sample a trip once: one holds it, the other takes over when it closes, each sample sent once', async () => {
    const store = memoryStore();
    const locks = processLocks();
    const tabA = LocationService.createForTesting({ store, locks, signedInUser: async () => 'u-1' });
    const tabB = LocationService.createForTesting({ store, locks, signedInUser: async () => 'u-1' });
    tabA.startTracking('trip-1');
    await jest.advanceTimersByTimeAsync(1);
    tabB.resumeTracking('trip-1');
    await ticks(13);
    expect(provider.getCurrentPosition).toHaveBeenCalledTimes(13);

    // Tab A closes: the browser lets its lock go.
    tabA.endSession();
    await ticks(7);
    expect(provider.getCurrentPosition).toHaveBeenCalledTimes(20);
    expect(uploads()).toEqual([
      { path: '/trips/trip-1/locations', lats: lats(0, 10) },
      { path: '/trips/trip-1/locations', lats: lats(10, 10) },
    ]);
  });
});
