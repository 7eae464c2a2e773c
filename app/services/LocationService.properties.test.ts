import * as fc from 'fast-check';

import { keptFor, keptTrips } from '../../test/keptSamples';
import { Timestamp } from '../models/Timestamp';
import type { Position } from '../platform/location';
import { ApiException } from './ApiService';
import { isJsonObject, type JsonObject } from '../json';
import { LocationService, type SampleStore } from './LocationService';

// Generated cases take longer than one example, the more so beside the rest of the suite.
jest.setTimeout(120_000);

/**
 * A model of the phone and the backend around the tracker: random sequences of ticks, fixes of any
 * doubles, upload answers (slow ones too), a store whose writes land late or are refused, trip starts
 * and ends (also by the backend, unseen by the app), logouts, logins of other users, home loads and kills
 * of the app. Afterwards every valid sample taken must have reached its own trip under its own user's
 * token, once, in order, or been refused for good, or have been taken after its trip ended; none may have
 * reached another trip or gone out under another user, and no invalid fix may have gone out at all.
 */

const USERS = ['u-1', 'u-2'] as const;
type User = (typeof USERS)[number];
type Answer = 'ok' | 'network' | '500' | '401' | '408' | '429' | '400' | '404';

type Fix = { latitude: number; longitude: number; speed: number; accuracy: number };

type Action =
  | { kind: 'wait'; ms: number }
  | { kind: 'answers'; answers: Answer[] }
  | { kind: 'slow' }
  | { kind: 'settleSlow'; answer: Answer }
  | { kind: 'fixes'; fixes: Fix[] }
  | { kind: 'storeLate' }
  | { kind: 'storeLands' }
  | { kind: 'storeRefuses'; count: number }
  | { kind: 'start' }
  | { kind: 'end' }
  | { kind: 'endElsewhere' }
  | { kind: 'homeLoad' }
  | { kind: 'logout' }
  | { kind: 'login'; user: User }
  | { kind: 'kill'; reached: boolean };

const answerArb = fc.constantFrom<Answer>('ok', 'ok', 'network', '500', '401', '408', '429', '400', '404');

/** Any double, the platform's odd values more often than chance would give them. */
const anyDouble = fc.oneof(
  fc.double(),
  fc.constantFrom(NaN, Infinity, -Infinity, -1, 0, -0, 90, -180, 180.000001),
  fc.double({ min: -200, max: 200, noNaN: true }),
);
const fixArb: fc.Arbitrary<Fix> = fc.record({ latitude: anyDouble, longitude: anyDouble, speed: anyDouble, accuracy: anyDouble });

const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(1_000, 15_000, 15_000, 60_000, 300_000).map((ms) => ({ kind: 'wait' as const, ms })) },
  { weight: 2, arbitrary: fc.array(answerArb, { minLength: 1, maxLength: 4 }).map((answers) => ({ kind: 'answers' as const, answers })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'slow' as const }) },
  { weight: 1, arbitrary: answerArb.map((answer) => ({ kind: 'settleSlow' as const, answer })) },
  { weight: 2, arbitrary: fc.array(fixArb, { minLength: 1, maxLength: 3 }).map((fixes) => ({ kind: 'fixes' as const, fixes })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'storeLate' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'storeLands' as const }) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 6 }).map((count) => ({ kind: 'storeRefuses' as const, count })) },
  { weight: 2, arbitrary: fc.constant({ kind: 'start' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'end' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'endElsewhere' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'homeLoad' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'logout' as const }) },
  { weight: 1, arbitrary: fc.constantFrom(...USERS).map((user) => ({ kind: 'login' as const, user })) },
  { weight: 1, arbitrary: fc.boolean().map((reached) => ({ kind: 'kill' as const, reached })) },
);

/** A fix that tells a place; anything else must never become a sample. */
function isValid(fix: Fix): boolean {
  const finite = (v: number) => Number.isFinite(v);
  return (
    finite(fix.latitude) &&
    Math.abs(fix.latitude) <= 90 &&
    finite(fix.longitude) &&
    Math.abs(fix.longitude) <= 180 &&
    finite(fix.accuracy) &&
    fix.accuracy >= 0
  );
}

function expectedSpeed(metresPerSecond: number): number {
  return Number.isFinite(metresPerSecond) && metresPerSecond >= 0 ? Math.min(metresPerSecond * 3.6, 300) : 0;
}

interface Request {
  tripId: string;
  token: User | null;
  /** Sample keys (their recordedAt) in the order sent. */
  samples: string[];
  /** The backend stored the samples (it answered 2xx, or took them before the app died). */
  stored: boolean;
  /** Refused for good: the app may drop these samples. */
  final: boolean;
}

interface Pending {
  request: Request;
  resolve: (value: JsonObject) => void;
  reject: (error: unknown) => void;
}

/** A fix the app took while it tracked a trip: what it must become. */
interface Taken {
  tripId: string;
  owner: User;
  valid: boolean;
  speed: number;
  /** The backend had ended the trip when the fix was taken: it is no part of it. */
  afterEnd: boolean;
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

function failure(answer: Answer): unknown {
  if (answer === 'network') return new TypeError('Network request failed');
  return new ApiException(Number(answer), 'refused');
}

class World {
  user: User | null = 'u-1';
  readonly store = new Map<string, string>();
  readonly requests: Request[] = [];
  readonly pending: Pending[] = [];
  answers: Answer[] = [];
  slowNext = false;
  /** Fixes the provider hands out next, before its ordinary ones. */
  fixes: Fix[] = [];
  /** Store writes held back until the store catches up, and how many more it refuses. */
  lateWrites: (() => void)[] | null = null;
  refusals = 0;
  /** Who started each trip, and the trip each user is driving now. */
  readonly tripOwner = new Map<string, User>();
  readonly running = new Map<User, string>();
  /** Trips the backend ended, and those a home load has seen ended since (no fix may follow). */
  readonly endedAtBackend = new Set<string>();
  readonly seenEnded = new Set<string>();
  /** Each fix the app was handed while tracking, by its time. */
  readonly taken = new Map<string, Taken>();
  /** Samples kept when the app died: each may go out once more; the ones not kept are lost with it. */
  readonly keptAtKill = new Map<string, number>();
  readonly lostAtKill = new Set<string>();
  readonly problems: string[] = [];
  private ordinary = 0;
  private trips = 0;
  service!: LocationService;

  /** The running app; the deps of an app that was killed never answer again and change nothing. */
  private generation = 0;

  private sampleStore(generation: number): SampleStore {
    const alive = () => generation === this.generation;
    const write = (apply: () => void): Promise<void> => {
      if (!alive()) return never();
      if (this.refusals > 0) {
        this.refusals -= 1;
        return Promise.reject(new Error('QuotaExceededError'));
      }
      if (this.lateWrites === null) {
        apply();
        return Promise.resolve();
      }
      const late = this.lateWrites;
      return new Promise((resolve) =>
        late.push(() => {
          if (alive()) apply();
          resolve();
        }),
      );
    };
    return {
      getString: (key) => (alive() ? Promise.resolve(this.store.get(key) ?? null) : never()),
      setString: (key, value) => write(() => this.store.set(key, value)),
      remove: (key) => write(() => this.store.delete(key)),
    };
  }

  private provider(generation: number) {
    return {
      isServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse' as const,
      requestPermission: async () => 'whileInUse' as const,
      getCurrentPosition: (): Promise<Position> => {
        if (generation !== this.generation) return never();
        const fix = this.fixes.shift() ?? this.ordinaryFix();
        const tripId = this.service.trackedTripId;
        if (tripId !== null) {
          if (this.seenEnded.has(tripId)) this.problems.push(`a fix taken for ${tripId} after a load saw it ended`);
          this.taken.set(Timestamp.now().toIsoString(), {
            tripId,
            owner: this.tripOwner.get(tripId)!,
            valid: isValid(fix),
            speed: expectedSpeed(fix.speed),
            afterEnd: this.endedAtBackend.has(tripId),
          });
        }
        return Promise.resolve(fix);
      },
    };
  }

  private ordinaryFix(): Fix {
    this.ordinary += 1;
    return { latitude: -6 - this.ordinary / 10_000, longitude: 106.8, speed: 10, accuracy: 5 };
  }

  private post(generation: number, path: string, body: JsonObject): Promise<JsonObject> {
    if (generation !== this.generation) return never();
    // The client reads the token as it is called.
    const token = this.user;
    const tripId = decodeURIComponent(/^\/trips\/([^/]+)\/locations$/.exec(path)?.[1] ?? '?');
    const list = Array.isArray(body.locations) ? body.locations : [];
    const samples = list.map((s) => (isJsonObject(s) && typeof s.recordedAt === 'string' ? s.recordedAt : '?'));
    list.forEach((s, i) => {
      const own = this.taken.get(samples[i]);
      if (!isJsonObject(s) || !own) return;
      if (!own.valid) this.problems.push(`an invalid fix of ${samples[i]} went out`);
      else if (Number(s.speed) !== own.speed) this.problems.push(`speed ${String(s.speed)} sent for ${own.speed}`);
    });
    const request: Request = { tripId, token, samples, stored: false, final: false };
    this.requests.push(request);
    if (samples.length > 500) this.problems.push(`a request of ${samples.length} samples`);
    if (this.slowNext) {
      this.slowNext = false;
      return new Promise((resolve, reject) => this.pending.push({ request, resolve, reject }));
    }
    return this.answer(request, this.answers.shift() ?? 'ok');
  }

  start(): void {
    this.generation += 1;
    const generation = this.generation;
    this.service = LocationService.createForTesting({
      api: { post: ({ path }, body) => this.post(generation, path, body) },
      store: this.sampleStore(generation),
      signedInUser: () => (generation === this.generation ? Promise.resolve(this.user) : never()),
      provider: this.provider(generation),
    });
  }

  newTrip(owner: User): string {
    this.trips += 1;
    const id = `trip-${this.trips}`;
    this.tripOwner.set(id, owner);
    this.running.set(owner, id);
    return id;
  }

  /** The backend's answer: only the trip's driver may add to it. */
  answer(request: Request, given: Answer): Promise<JsonObject> {
    let answer = given;
    if (answer === 'ok' && request.token !== this.tripOwner.get(request.tripId)) answer = '404';
    if (answer === 'ok') request.stored = true;
    if (answer === '400' || answer === '404') request.final = true;
    return answer === 'ok' ? Promise.resolve({}) : Promise.reject(failure(answer));
  }

  storeLands(): void {
    const late = this.lateWrites ?? [];
    this.lateWrites = null;
    late.forEach((land) => land());
  }

  /** What a restart would find kept, by sample key. */
  kept(): string[] {
    return keptTrips(this.store).flatMap((tripId) => keptFor(this.store, tripId)?.times ?? []);
  }
}

async function run(world: World, action: Action): Promise<void> {
  switch (action.kind) {
    case 'wait':
      await jest.advanceTimersByTimeAsync(action.ms);
      return;
    case 'answers':
      world.answers.push(...action.answers);
      return;
    case 'slow':
      world.slowNext = true;
      return;
    case 'settleSlow': {
      const slow = world.pending.shift();
      if (slow) world.answer(slow.request, action.answer).then(slow.resolve, slow.reject);
      await jest.advanceTimersByTimeAsync(0);
      return;
    }
    case 'fixes':
      world.fixes.push(...action.fixes);
      return;
    case 'storeLate':
      world.lateWrites ??= [];
      return;
    case 'storeLands':
      world.storeLands();
      await jest.advanceTimersByTimeAsync(0);
      return;
    case 'storeRefuses':
      world.refusals += action.count;
      return;
    case 'start': {
      // The backend starts a trip only for a signed-in driver without a running one.
      if (world.user === null || world.running.has(world.user)) return;
      world.service.startTracking(world.newTrip(world.user));
      return;
    }
    case 'end': {
      if (world.user === null || !world.running.has(world.user)) return;
      world.endedAtBackend.add(world.running.get(world.user)!);
      world.running.delete(world.user);
      world.service.stopTracking().catch((error: unknown) => world.problems.push(`stop failed: ${String(error)}`));
      return;
    }
    case 'endElsewhere': {
      // Another device ends the trip: the app hears nothing of it until its next home load.
      const user = world.user ?? USERS[0];
      const tripId = world.running.get(user);
      if (tripId === undefined) return;
      world.endedAtBackend.add(tripId);
      world.running.delete(user);
      return;
    }
    case 'homeLoad':
      if (world.user === null) return;
      for (const tripId of world.endedAtBackend) world.seenEnded.add(tripId);
      world.service.resumeTracking(world.running.get(world.user), world.service.beginLoad());
      // The final flush of a trip the load found ended runs before any later tick.
      await jest.advanceTimersByTimeAsync(0);
      return;
    case 'logout':
      if (world.user === null) return;
      world.service.endSession();
      world.user = null;
      return;
    case 'login':
      // The login screen is only reached signed out.
      if (world.user === null) world.user = action.user;
      return;
    case 'kill': {
      // The process dies: its timers and answers under way go with it; the store and the session stay.
      // (Clearing the fake timers also winds their clock back: the phone's clock goes on.)
      const now = Date.now();
      jest.clearAllTimers();
      jest.setSystemTime(now);
      for (const slow of world.pending.splice(0)) {
        slow.request.stored = action.reached && world.tripOwner.get(slow.request.tripId) === slow.request.token;
      }
      // Writes under way land or not; then whatever is kept is sent again after the restart, even if the
      // backend already has it, and whatever was only in memory is gone with the process.
      if (action.reached) world.storeLands();
      world.lateWrites = null;
      world.refusals = 0;
      const kept = new Set(world.kept());
      for (const n of kept) world.keptAtKill.set(n, (world.keptAtKill.get(n) ?? 0) + 1);
      for (const n of world.taken.keys()) {
        const delivered = world.requests.some((r) => r.stored && r.samples.includes(n));
        if (!kept.has(n) && !delivered) world.lostAtKill.add(n);
      }
      world.slowNext = false;
      world.start();
      return;
    }
  }
}

/** Every answer comes, the store and the backend recover, and each user signs in once more to a home load. */
async function drain(world: World): Promise<void> {
  world.answers = [];
  world.slowNext = false;
  world.refusals = 0;
  world.storeLands();
  while (world.pending.length > 0) await run(world, { kind: 'settleSlow', answer: 'ok' });
  for (const user of USERS) {
    await run(world, { kind: 'logout' });
    await run(world, { kind: 'login', user });
    // A trip still running is tracked again, driven on and ended.
    await run(world, { kind: 'homeLoad' });
    await jest.advanceTimersByTimeAsync(2 * 60_000);
    await run(world, { kind: 'end' });
    await run(world, { kind: 'homeLoad' });
    await jest.advanceTimersByTimeAsync(60 * 60_000);
  }
}

function check(world: World): string[] {
  const problems = [...world.problems];
  const storedAt = new Map<string, number>();
  world.requests.forEach((request, index) => {
    for (const n of request.samples) {
      const own = world.taken.get(n);
      if (!own) problems.push(`sample ${n} sent without being taken`);
      else if (own.tripId !== request.tripId) problems.push(`sample ${n} of ${own.tripId} sent to ${request.tripId}`);
      else if (own.owner !== request.token) problems.push(`sample ${n} of ${own.owner} sent under ${request.token}`);
      if (request.stored && !storedAt.has(n)) storedAt.set(n, index);
    }
  });
  for (const [n, own] of world.taken) {
    if (!own.valid) continue;
    const refused = world.requests.some((r) => r.final && r.samples.includes(n));
    const excused = refused || own.afterEnd || world.lostAtKill.has(n);
    if (!storedAt.has(n) && !excused) problems.push(`sample ${n} of ${own.tripId} never reached it`);
    // A sample goes out again only after a kill while it was kept: the app could not know it had arrived.
    const copies = world.requests.filter((r) => r.stored && r.samples.includes(n)).length;
    if (copies > 1 + (world.keptAtKill.get(n) ?? 0)) problems.push(`sample ${n} stored ${copies} times`);
  }
  // Per trip, samples reach the backend in the order they were taken (one refused for good may come
  // again after a kill, as the app could not keep that it was refused).
  const refusedOnce = new Set(world.requests.filter((r) => r.final).flatMap((r) => r.samples));
  const byTrip = new Map<string, string[]>();
  [...storedAt.entries()]
    .filter(([n]) => !refusedOnce.has(n))
    .sort(([, a], [, b]) => a - b)
    .forEach(([n]) => {
      const tripId = world.taken.get(n)?.tripId ?? '?';
      byTrip.set(tripId, [...(byTrip.get(tripId) ?? []), n]);
    });
  for (const [tripId, order] of byTrip) {
    if (order.some((n, i) => i > 0 && n < order[i - 1])) problems.push(`${tripId} stored out of order: ${order.join(',')}`);
  }
  return problems;
}

const RUNS = 1_000;

test('every valid sample reaches its own trip once, in order, under its own user, or is refused for good', async () => {
  let cases = 0;
  let fixes = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(actionArb, { minLength: 5, maxLength: 60, size: 'max' }), async (actions) => {
      cases += 1;
      jest.useFakeTimers({ now: new Date(2025, 2, 4, 8, 0, 0) });
      try {
        const world = new World();
        world.start();
        // The first driver is on the road when the sequence begins.
        for (const action of [{ kind: 'start' } as const, ...actions]) await run(world, action);
        await drain(world);
        fixes += world.taken.size;
        expect(check(world)).toEqual([]);
      } finally {
        jest.clearAllTimers();
        jest.useRealTimers();
      }
    }),
    { seed: 20_261_220, numRuns: RUNS },
  );
  expect(cases).toBeGreaterThanOrEqual(RUNS);
  // The cases are about something: fixes by the thousand.
  expect(fixes).toBeGreaterThan(10 * RUNS);
  if (process.env.MODEL_FIGURES) process.stderr.write(`cases ${cases}, fixes ${fixes}\n`);
});
