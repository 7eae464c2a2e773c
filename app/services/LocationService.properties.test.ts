import * as fc from 'fast-check';

import type { Position } from '../platform/location';
import { ApiException } from './ApiService';
import { isJsonObject, parseJson, type JsonObject } from './json';
import { LocationService, type SampleStore } from './LocationService';

// Generated cases take longer than one example, the more so beside the rest of the suite.
jest.setTimeout(60_000);

/**
 * A model of the phone and the backend around the tracker: random sequences of ticks, upload answers
 * (slow ones too), trip starts and ends, logouts, logins of other users, home loads and kills of the app.
 * Afterwards every sample taken must have reached its own trip under its own user's token, in order,
 * or been refused for good; none may have reached another trip or gone out under another user.
 */

const USERS = ['u-1', 'u-2'] as const;
type User = (typeof USERS)[number];
type Answer = 'ok' | 'network' | '500' | '401' | '408' | '429' | '400' | '404';

type Action =
  | { kind: 'wait'; ms: number }
  | { kind: 'answers'; answers: Answer[] }
  | { kind: 'slow' }
  | { kind: 'settleSlow'; answer: Answer }
  | { kind: 'start' }
  | { kind: 'end' }
  | { kind: 'homeLoad' }
  | { kind: 'logout' }
  | { kind: 'login'; user: User }
  | { kind: 'kill'; reached: boolean };

const answerArb = fc.constantFrom<Answer>('ok', 'ok', 'network', '500', '401', '408', '429', '400', '404');

const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(1_000, 15_000, 15_000, 60_000, 300_000).map((ms) => ({ kind: 'wait' as const, ms })) },
  { weight: 2, arbitrary: fc.array(answerArb, { minLength: 1, maxLength: 4 }).map((answers) => ({ kind: 'answers' as const, answers })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'slow' as const }) },
  { weight: 1, arbitrary: answerArb.map((answer) => ({ kind: 'settleSlow' as const, answer })) },
  { weight: 2, arbitrary: fc.constant({ kind: 'start' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'end' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'homeLoad' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'logout' as const }) },
  { weight: 1, arbitrary: fc.constantFrom(...USERS).map((user) => ({ kind: 'login' as const, user })) },
  { weight: 1, arbitrary: fc.boolean().map((reached) => ({ kind: 'kill' as const, reached })) },
);

interface Request {
  tripId: string;
  token: User | null;
  /** Sample numbers (the fix's latitude) in the order sent. */
  samples: number[];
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
  /** Who started each trip, and the trip each user is driving now. */
  readonly tripOwner = new Map<string, User>();
  readonly running = new Map<User, string>();
  /** Each sample taken, by number: its trip and owner as the store first recorded them. */
  readonly taken = new Map<number, { tripId: string; owner: string }>();
  /** How often each sample was still kept when the app died: each time it may go out once more. */
  readonly keptAtKill = new Map<number, number>();
  readonly problems: string[] = [];
  private fixes = 0;
  private trips = 0;
  service!: LocationService;

  /** The running app; the deps of an app that was killed never answer again and change nothing. */
  private generation = 0;

  private sampleStore(generation: number): SampleStore {
    const alive = () => generation === this.generation;
    return {
      getString: (key) => (alive() ? Promise.resolve(this.store.get(key) ?? null) : never()),
      setString: async (key, value) => {
        if (!alive()) return;
        this.store.set(key, value);
        this.noteKept(key, value);
      },
      remove: async (key) => {
        if (alive()) this.store.delete(key);
      },
    };
  }

  private provider(generation: number) {
    return {
      isServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse' as const,
      requestPermission: async () => 'whileInUse' as const,
      getCurrentPosition: (): Promise<Position> => {
        if (generation !== this.generation) return never();
        this.fixes += 1;
        return Promise.resolve({ latitude: this.fixes, longitude: 106, speed: 1, accuracy: 5 });
      },
    };
  }

  private post(generation: number, path: string, body: JsonObject): Promise<JsonObject> {
    if (generation !== this.generation) return never();
    // The client reads the token as it is called.
    const token = this.user;
    const tripId = decodeURIComponent(/^\/trips\/([^/]+)\/locations$/.exec(path)?.[1] ?? '?');
    const list = body.locations;
    const samples = Array.isArray(list) ? list.map((s) => (isJsonObject(s) ? Number(s.lat) : NaN)) : [];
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
      api: { post: (path, body) => this.post(generation, path, body) },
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

  private noteKept(key: string, value: string): void {
    if (!key.startsWith('location_samples:')) return;
    const tripId = key.slice('location_samples:'.length);
    const kept = parseJson(value) as { owner: string; samples: { lat: unknown }[] };
    for (const sample of kept.samples) {
      const n = Number(sample.lat);
      const known = this.taken.get(n);
      if (!known) this.taken.set(n, { tripId, owner: kept.owner });
      else if (known.tripId !== tripId || known.owner !== kept.owner) {
        this.problems.push(`sample ${n} kept for ${tripId}/${kept.owner}, taken for ${known.tripId}/${known.owner}`);
      }
    }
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
    case 'start': {
      // The backend starts a trip only for a signed-in driver without a running one.
      if (world.user === null || world.running.has(world.user)) return;
      world.service.startTracking(world.newTrip(world.user));
      return;
    }
    case 'end': {
      if (world.user === null || !world.running.has(world.user)) return;
      world.running.delete(world.user);
      world.service.stopTracking().catch((error: unknown) => world.problems.push(`stop failed: ${String(error)}`));
      return;
    }
    case 'homeLoad':
      if (world.user !== null) world.service.resumeTracking(world.running.get(world.user));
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
    case 'kill':
      // The process dies: its timers and answers under way go with it; the store and the session stay.
      jest.clearAllTimers();
      for (const slow of world.pending.splice(0)) {
        slow.request.stored = action.reached && world.tripOwner.get(slow.request.tripId) === slow.request.token;
      }
      // Whatever is kept now is sent again after the restart, even if the backend already has it.
      for (const [key, value] of world.store) {
        if (!key.startsWith('location_samples:')) continue;
        for (const sample of (parseJson(value) as { samples: { lat: unknown }[] }).samples) {
          const n = Number(sample.lat);
          world.keptAtKill.set(n, (world.keptAtKill.get(n) ?? 0) + 1);
        }
      }
      world.slowNext = false;
      world.start();
      return;
  }
}

/** Every answer comes, the backend recovers, and each user signs in once more to a home load. */
async function drain(world: World): Promise<void> {
  world.answers = [];
  world.slowNext = false;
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
  const storedAt = new Map<number, number>();
  world.requests.forEach((request, index) => {
    for (const n of request.samples) {
      const own = world.taken.get(n);
      if (!own) problems.push(`sample ${n} sent without being kept`);
      else if (own.tripId !== request.tripId) problems.push(`sample ${n} of ${own.tripId} sent to ${request.tripId}`);
      else if (own.owner !== request.token) problems.push(`sample ${n} of ${own.owner} sent under ${request.token}`);
      if (request.stored && !storedAt.has(n)) storedAt.set(n, index);
    }
  });
  for (const [n, own] of world.taken) {
    const refused = world.requests.some((r) => r.final && r.samples.includes(n));
    if (!storedAt.has(n) && !refused) problems.push(`sample ${n} of ${own.tripId} never reached it`);
    // A sample goes out again only after a kill while it was kept: the app could not know it had arrived.
    const copies = world.requests.filter((r) => r.stored && r.samples.includes(n)).length;
    if (copies > 1 + (world.keptAtKill.get(n) ?? 0)) problems.push(`sample ${n} stored ${copies} times`);
  }
  // Per trip, samples reach the backend in the order they were taken.
  const byTrip = new Map<string, number[]>();
  [...storedAt.entries()]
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

const RUNS = 200;

test('every sample reaches its own trip once, in order, under its own user, or is refused for good', async () => {
  let cases = 0;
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
        expect(check(world)).toEqual([]);
      } finally {
        jest.clearAllTimers();
        jest.useRealTimers();
      }
    }),
    { seed: 20_261_220, numRuns: RUNS },
  );
  expect(cases).toBeGreaterThanOrEqual(RUNS);
});
