import { location, type Permission, type Position } from '../platform/location';
import { ApiException, ApiService } from './ApiService';
import { stringifyJson, type JsonObject } from './json';
import { LocationService } from './LocationService';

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

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The n-th fix (from 0): latitude −6 − n tells the samples apart. */
let fixCount = 0;
let fixSpeed = 10;
function nextFix(): Position {
  const n = fixCount++;
  return { latitude: -6 - n, longitude: 106 + n, speed: fixSpeed, accuracy: 5 };
}

/** Each upload as trip path and the latitudes it carried. */
function uploads(): { path: string; lats: number[] }[] {
  return post.mock.calls.map(([path, body]) => ({
    path,
    lats: (body.locations as JsonObject[]).map((sample) => sample.lat as number),
  }));
}

const lats = (from: number, count: number) => Array.from({ length: count }, (_, i) => -6 - from - i);
const ticks = (count: number) => jest.advanceTimersByTimeAsync(count * TICK);

let service: LocationService;

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  jest.clearAllMocks();
  fixCount = 0;
  fixSpeed = 10;
  provider.getCurrentPosition.mockImplementation(async () => nextFix());
  post.mockResolvedValue({});
  service = LocationService.createForTesting();
});

describe('sampling and batches', () => {
  it('sends nothing for nine ticks and all ten samples, oldest first, on the tenth', async () => {
    service.startTracking('trip-1');
    await ticks(9);
    expect(provider.getCurrentPosition).toHaveBeenCalledTimes(9);
    expect(post).not.toHaveBeenCalled();

    await ticks(1);
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/trips/trip-1/locations');
    expect(Object.keys(body)).toEqual(['locations']);
    const samples = body.locations as JsonObject[];
    const times = ['00:15', '00:30', '00:45', '01:00', '01:15', '01:30', '01:45', '02:00', '02:15', '02:30'];
    expect(samples).toHaveLength(times.length);
    samples.forEach((sample, i) => {
      expect(Object.keys(sample)).toEqual(['lat', 'lng', 'recordedAt', 'speed', 'accuracy']);
      expect(sample).toEqual({
        lat: -6 - i,
        lng: 106 + i,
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

  it('retries a failed final flush every 15 s until the backend takes it, sending it once', async () => {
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

  it('keeps an ended trip’s failed uploads oldest first, whichever fails first', async () => {
    service.startTracking('trip-a');
    const batch = deferred<JsonObject>();
    const flush = deferred<JsonObject>();
    post.mockReturnValueOnce(batch.promise).mockReturnValueOnce(flush.promise);
    await ticks(12);
    void service.stopTracking();
    service.startTracking('trip-b');

    batch.reject(new ApiException(500, 'boom'));
    await jest.advanceTimersByTimeAsync(1);
    flush.reject(new TypeError('Network request failed'));
    await ticks(1);

    expect(uploads().filter((u) => u.path.includes('trip-a')).map((u) => u.lats)).toEqual([
      lats(0, 10),
      lats(10, 2),
      lats(0, 12),
    ]);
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
    await service.stopTracking();
    await ticks(3);
    expect(post).toHaveBeenCalledTimes(3);

    retry.reject(new ApiException(503, 'busy'));
    await ticks(1);
    expect(uploads().map((u) => u.lats)).toEqual([lats(0, 3), lats(0, 3), lats(3, 2), lats(0, 5)]);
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
  });

  it('lets a provider error reach the caller', async () => {
    provider.isServiceEnabled.mockResolvedValue(true);
    provider.checkPermission.mockResolvedValue('whileInUse');
    provider.getCurrentPosition.mockRejectedValue(new Error('no fix'));
    await expect(service.getCurrentPosition()).rejects.toThrow('no fix');
  });
});
