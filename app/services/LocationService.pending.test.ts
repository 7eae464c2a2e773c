import type { Position } from '../platform/location';
import { ApiException } from './ApiService';
import type { JsonObject } from '../json';
import { LocationService, type PendingSamples, type SampleStore } from './LocationService';

const TICK = 15_000;

function memoryStore(data = new Map<string, string>()): SampleStore {
  return {
    getString: async (key) => data.get(key) ?? null,
    setString: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

const fix: Position = { latitude: -6.2, longitude: 106.8, speed: 1, accuracy: 5 };
const provider = {
  isServiceEnabled: async () => true,
  checkPermission: async () => 'whileInUse' as const,
  requestPermission: async () => 'whileInUse' as const,
  getCurrentPosition: async () => fix,
};

beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 4, 8, 0, 0) }));

describe('the number of waiting samples', () => {
  it('is told at each change only, never twice the same, and ends at zero once all is sent', async () => {
    const answers: (JsonObject | Error)[] = [{}, new ApiException(503, 'busy'), {}];
    const post = jest.fn(async () => {
      const answer = answers.shift() ?? {};
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const data = new Map<string, string>();
    const service = LocationService.createForTesting({ api: { post }, store: memoryStore(data), signedInUser: async () => 'u-1', provider });
    const told: PendingSamples[] = [];
    service.subscribePending((pending) => told.push(pending));

    service.startTracking('trip-1');
    // Ten ticks fill a batch that goes out; ten more fill one that fails; its retry after 15 s takes all.
    await jest.advanceTimersByTimeAsync(20 * TICK);
    await jest.advanceTimersByTimeAsync(TICK);
    await service.stopTracking();

    const text = told.map((p) => `${p.count}${p.failed ? '!' : ''}`);
    expect(text).toEqual([
      ...Array.from({ length: 10 }, (_, i) => String(i + 1)),
      '0',
      ...Array.from({ length: 10 }, (_, i) => String(i + 1)),
      '10!',
      '11!',
      '0',
    ]);
    told.slice(1).forEach((p, i) => expect(p).not.toEqual(told[i]));
    expect(service.pending).toEqual({ count: 0, failed: false });

    post.mockRejectedValue(new TypeError('Network request failed'));
    service.startTracking('trip-2');
    await jest.advanceTimersByTimeAsync(3 * TICK);
    service.endSession();
    // Kept samples of an earlier run are told as soon as they are read back, to their own driver only.
    const relaunch = (user: string) => {
      const again = LocationService.createForTesting({ api: { post }, store: memoryStore(data), signedInUser: async () => user, provider });
      const later: string[] = [];
      again.subscribePending((p) => later.push(`${p.count}${p.failed ? '!' : ''}`));
      return later;
    };
    const other = relaunch('u-2');
    await jest.advanceTimersByTimeAsync(0);
    expect(other).toEqual([]);
    const own = relaunch('u-1');
    await jest.advanceTimersByTimeAsync(0);
    // Its driver is signed in, so they go out at once, and fail as the network is still down.
    expect(own).toEqual(['3', '3!']);
  });
});
