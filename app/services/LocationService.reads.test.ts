/*
 * Checks how the tracker copes with position reads that answer late or not at all. The fake
 * provider counts each read and either answers it at once or holds it, and fake timers move the
 * tracker from tick to tick. The tests compare the reads asked while answers are held with the
 * samples that wait afterwards in the pending count.
 */
import type { Position } from '../platform/location';
import type { JsonObject } from '../json';
import type { Endpoint } from './contract';
import { LocationService, type SampleStore } from './LocationService';

const TICK = 15_000;

function memoryStore(): SampleStore {
  const data = new Map<string, string>();
  return {
    getString: async (key) => data.get(key) ?? null,
    setString: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

/** A provider whose reads the test answers: at once, never, or held until it lets them all go. */
function heldProvider() {
  const held: ((position: Position) => void)[] = [];
  const state = { mode: 'answer' as 'answer' | 'hold', reads: 0 };
  let n = 0;
  // The number goes up when a fix is handed out, not when it is asked for, so held reads get their
  // latitudes in the order of release.
  const fix = (): Position => ({ latitude: -6 - n++ / 1000, longitude: 106, speed: 1, accuracy: 5 });
  return {
    state,
    // splice(0) empties the list before any answer is given, so no read can be answered twice.
    releaseAll: () => held.splice(0).forEach((answer) => answer(fix())),
    provider: {
      isServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse' as const,
      requestPermission: async () => 'whileInUse' as const,
      getCurrentPosition: (): Promise<Position> => {
        state.reads += 1;
        if (state.mode === 'answer') return Promise.resolve(fix());
        return new Promise((resolve) => held.push(resolve));
      },
    },
  };
}

beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 4, 8, 0, 0) }));

describe('position reads that are slow to answer', () => {
  it.each<[string, number, number, number]>([
    // [case, ticks held, reads asked while held, samples kept once all are answered]
    ['one tick held', 1, 1, 1],
    ['two minutes held: a fresh read every other tick', 8, 4, 1],
    ['ten minutes held', 40, 20, 1],
  ])('%s', async (_, heldTicks, readsWhileHeld, kept) => {
    const { state, provider, releaseAll } = heldProvider();
    const post = jest.fn(async (_endpoint: Endpoint<'POST'>, _body: JsonObject) => ({}));
    const service = LocationService.createForTesting({ api: { post }, store: memoryStore(), signedInUser: async () => 'u-1', provider });
    service.startTracking('trip-1');
    await jest.advanceTimersByTimeAsync(TICK);
    state.mode = 'hold';
    const readsBefore = state.reads;
    // With eight ticks held, reads go out on ticks 1, 3, 5 and 7: an unanswered read blocks the
    // next tick and is given up on the one after, which makes four.
    await jest.advanceTimersByTimeAsync(heldTicks * TICK);
    expect(state.reads - readsBefore).toBe(readsWhileHeld);
    state.mode = 'answer';
    const pendingBefore = service.pending.count;
    releaseAll();
    // Advancing by zero runs the promise callbacks without reaching another tick, so the
    // difference counts released reads only: four late answers still make one sample.
    await jest.advanceTimersByTimeAsync(0);
    expect(service.pending.count - pendingBefore).toBe(kept);
    // Sampling must go on at one sample per tick afterwards; a read still counted as open would
    // swallow one of these two.
    await jest.advanceTimersByTimeAsync(2 * TICK);
    expect(service.pending.count - pendingBefore).toBe(kept + 2);
    service.endSession();
  });

  it('samples again 30 s after a read that is never answered', async () => {
    const { state, provider } = heldProvider();
    const service = LocationService.createForTesting({
      api: { post: jest.fn(async () => ({})) },
      store: memoryStore(),
      signedInUser: async () => 'u-1',
      provider,
    });
    service.startTracking('trip-1');
    state.mode = 'hold';
    await jest.advanceTimersByTimeAsync(TICK);
    state.mode = 'answer';
    // The read asked at 15 s is still open at 30 s, so this tick adds nothing; the one at 45 s
    // asks afresh.
    await jest.advanceTimersByTimeAsync(TICK);
    expect(service.pending.count).toBe(0);
    await jest.advanceTimersByTimeAsync(TICK);
    expect(service.pending.count).toBe(1);
    expect(service.lastSampleAt).toBe(Date.now());
    service.endSession();
  });
});
