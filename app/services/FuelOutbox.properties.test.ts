import * as fc from 'fast-check';

import type { ReceiptStore } from '../platform/receiptStore';
import { ApiException, type RequestOptions } from './ApiService';
import type { Endpoint } from './contract';
import { FuelOutbox, type FuelRequest, type OutboxStore } from './FuelOutbox';
import { stringifyJson, type JsonObject } from '../json';

// Generated cases take longer than one example, the more so beside the rest of the suite.
jest.setTimeout(120_000);

/**
 * A model of the phone and the backend around the fuel outbox: random sequences of saves (with and
 * without a receipt, some the backend refuses), answers of every kind (lost ones, after the backend
 * stored the record, and slow ones that outlive their time limit), logouts, other drivers' sessions,
 * corrections and deletions of refused records, and kills of the app. Afterwards every record the
 * driver saw kept or sent is stored at the backend exactly once, under its driver, as the form built
 * it and with its receipt's bytes, or is listed as refused with the backend's message; and each
 * driver's records reach the backend in the order they were saved.
 */

const USERS = ['u-1', 'u-2'] as const;
type User = (typeof USERS)[number];
type Answer = 'ok' | 'network' | 'lost' | '500' | '408' | '429' | '401';

const REFUSAL = 'Liter tidak masuk akal';

type Action =
  | { kind: 'save'; photo: boolean; bad: boolean }
  | { kind: 'wait'; ms: number }
  | { kind: 'answers'; answers: Answer[] }
  | { kind: 'slow' }
  | { kind: 'settleSlow'; reached: boolean }
  | { kind: 'appRequest' }
  | { kind: 'logout' }
  | { kind: 'login'; user: User }
  | { kind: 'correct' }
  | { kind: 'delete' }
  | { kind: 'kill'; reached: boolean };

const answerArb = fc.constantFrom<Answer>('ok', 'ok', 'network', 'network', 'lost', '500', '408', '429', '401');

const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ photo: fc.boolean(), bad: fc.integer({ min: 0, max: 4 }).map((n) => n === 0) }).map((s) => ({ kind: 'save' as const, photo: s.photo, bad: s.bad })) },
  { weight: 4, arbitrary: fc.constantFrom(1_000, 15_000, 30_000, 60_000, 300_000).map((ms) => ({ kind: 'wait' as const, ms })) },
  { weight: 3, arbitrary: fc.array(answerArb, { minLength: 1, maxLength: 4 }).map((answers) => ({ kind: 'answers' as const, answers })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'slow' as const }) },
  { weight: 1, arbitrary: fc.boolean().map((reached) => ({ kind: 'settleSlow' as const, reached })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'appRequest' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'logout' as const }) },
  { weight: 1, arbitrary: fc.constantFrom(...USERS).map((user) => ({ kind: 'login' as const, user })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'correct' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'delete' as const }) },
  { weight: 1, arbitrary: fc.boolean().map((reached) => ({ kind: 'kill' as const, reached })) },
);

/** One save of the form, told apart from the others by its odometer reading. */
interface Save {
  odometer: number;
  owner: User;
  request: FuelRequest;
  receipt: Uint8Array | null;
  bad: boolean;
  outcome: 'pending' | 'sent' | 'kept' | 'queued' | 'thrown';
  /** How the record's first send had ended when the form was answered, if it had. */
  firstAnswerAtOutcome: 'refused' | 'other' | undefined;
  /** The driver deleted it from the list of refused records, or sent a correction of it. */
  withdrawn: boolean;
}

interface StoredRecord {
  driver: User;
  key: string;
  odometer: number;
  wire: string;
  receipt: Uint8Array | null;
}

interface Attempt {
  token: User | null;
  key: string;
  odometer: number;
  wire: string;
  receipt: Uint8Array | null;
  bad: boolean;
}

interface Slow {
  attempt: Attempt;
  settle: (error: unknown) => void;
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

function odometerOf(request: FuelRequest): number {
  const text = request.kind === 'json' ? String(request.body.odometerKm) : (request.fields.find(([n]) => n === 'odometerKm')?.[1] ?? '');
  return Number(text);
}

function litresOf(request: FuelRequest): number {
  return Number(request.kind === 'json' ? String(request.body.liters) : request.fields.find(([n]) => n === 'liters')?.[1]);
}

/** The request as it goes on the wire, to compare what was built with what arrived. */
function wireOf(request: FuelRequest): string {
  return request.kind === 'json' ? stringifyJson(request.body) : JSON.stringify(request.fields);
}

class World {
  user: User | null = 'u-1';
  readonly prefs = new Map<string, string>();
  readonly receipts = new Map<string, { name: string; bytes: Uint8Array }>();
  /** The photos the picker left; the form may delete them once the save is done. */
  readonly photos = new Map<string, Uint8Array>();
  readonly backend: StoredRecord[] = [];
  readonly saves: Save[] = [];
  /** Saves whose record was in the store when the app died: they go out after the restart. */
  readonly keptAtKill = new Set<number>();
  readonly problems: string[] = [];
  /** How the first send of each record (the form's own) ended: a refusal, or anything else. */
  readonly firstAnswer = new Map<number, 'refused' | 'other'>();
  answers: Answer[] = [];
  slowNext = false;
  readonly slow: Slow[] = [];
  outbox!: FuelOutbox;
  private listeners: (() => void)[] = [];
  private generation = 0;
  private ids = 0;
  private photoCount = 0;

  private alive(generation: number): boolean {
    return generation === this.generation;
  }

  private store(generation: number): OutboxStore {
    return {
      getString: (key) => (this.alive(generation) ? Promise.resolve(this.prefs.get(key) ?? null) : never()),
      setString: async (key, value) => {
        if (this.alive(generation)) this.prefs.set(key, value);
      },
    };
  }

  private receiptStore(generation: number): ReceiptStore {
    const alive = () => this.alive(generation);
    return {
      keep: async (id, sourcePath, fileName) => {
        if (!alive()) return never();
        const bytes = this.photos.get(sourcePath);
        if (!bytes) throw new Error(`no file at ${sourcePath}`);
        this.receipts.set(id, { name: fileName, bytes: Uint8Array.from(bytes) });
      },
      pathOf: async (id) => (alive() && this.receipts.has(id) ? `kept://${id}/${this.receipts.get(id)?.name}` : null),
      release: () => undefined,
      copyOut: async (id) => {
        const kept = this.receipts.get(id);
        if (!alive() || !kept) return null;
        const path = `copy://${(this.photoCount += 1)}/${kept.name}`;
        this.photos.set(path, Uint8Array.from(kept.bytes));
        return path;
      },
      remove: async (id) => {
        if (alive()) this.receipts.delete(id);
      },
      ids: async () => (alive() ? [...this.receipts.keys()] : never()),
    };
  }

  start(): void {
    this.generation += 1;
    const generation = this.generation;
    this.listeners = [];
    this.outbox = FuelOutbox.createForTesting({
      api: {
        post: (_endpoint: Endpoint<'POST'>, body: JsonObject, options: RequestOptions = {}) =>
          this.send(generation, { kind: 'json', body }, null, options),
        postMultipart: (_endpoint: Endpoint<'POST'>, fields: readonly (readonly [string, string])[], path?: string | null, options: RequestOptions = {}) =>
          this.send(generation, { kind: 'multipart', fields }, path ?? null, options),
        onSuccess: (listener: () => void) => {
          this.listeners.push(listener);
          return () => undefined;
        },
      },
      store: this.store(generation),
      receipts: this.receiptStore(generation),
      signedInUser: () => (this.alive(generation) ? Promise.resolve(this.user) : never()),
      newId: () => `id-${(this.ids += 1)}`,
      now: () => new Date(),
    });
  }

  reachable(): void {
    this.listeners.forEach((listener) => listener());
  }

  private send(generation: number, request: FuelRequest, path: string | null, options: RequestOptions): Promise<JsonObject> {
    if (!this.alive(generation)) return never();
    const sent = this.answer(request, path, options);
    const odometer = odometerOf(request);
    if (!this.firstAnswer.has(odometer)) {
      this.firstAnswer.set(odometer, 'other');
      sent.catch((error: unknown) => {
        const status = error instanceof ApiException ? error.statusCode : 0;
        if (status >= 400 && status < 500 && status !== 408 && status !== 429) this.firstAnswer.set(odometer, 'refused');
      });
    }
    return sent;
  }

  private answer(request: FuelRequest, path: string | null, options: RequestOptions): Promise<JsonObject> {
    // The client reads the token as it is called, and the file as it encodes the form.
    const token = this.user;
    let receipt: Uint8Array | null = null;
    if (path !== null) {
      const id = /^kept:\/\/([^/]+)\//.exec(path)?.[1] ?? '';
      const kept = this.receipts.get(id);
      if (!kept) return Promise.reject(new Error(`cannot read ${path}`));
      receipt = Uint8Array.from(kept.bytes);
    }
    const key = options.headers?.['Idempotency-Key'] ?? '';
    if (key === '') this.problems.push(`odometer ${odometerOf(request)} sent without a key`);
    const attempt: Attempt = { token, key, odometer: odometerOf(request), wire: wireOf(request), receipt, bad: litresOf(request) > 1000 };
    const answered = (): Promise<JsonObject> => {
      this.reachable();
      return Promise.resolve({ fuelRecord: {} });
    };
    if (this.slowNext) {
      this.slowNext = false;
      return new Promise<JsonObject>((resolve, reject) => {
        let done = false;
        options.signal?.addEventListener('abort', () => {
          done = true;
          reject(new Error('Aborted'));
        });
        this.slow.push({
          attempt,
          settle: (error) => {
            if (done) return;
            if (error === null) void answered().then(resolve);
            else reject(error);
          },
        });
      });
    }
    const answer = this.answers.shift() ?? 'ok';
    switch (answer) {
      case 'ok': {
        const error = this.process(attempt);
        return error === null ? answered() : Promise.reject(error);
      }
      case 'lost':
        this.process(attempt);
        return Promise.reject(new TypeError('Network request failed'));
      case 'network':
        return Promise.reject(new TypeError('Network request failed'));
      default:
        return Promise.reject(new ApiException(Number(answer), 'later'));
    }
  }

  /** The backend: the driver's record under its key once, a repeat answers the first again. */
  process(attempt: Attempt): ApiException | null {
    if (attempt.token === null) return new ApiException(401, 'Sesi berakhir');
    if (attempt.bad) return new ApiException(400, REFUSAL);
    const first = this.backend.find((record) => record.driver === attempt.token && record.key === attempt.key);
    if (!first) {
      this.backend.push({ driver: attempt.token, key: attempt.key, odometer: attempt.odometer, wire: attempt.wire, receipt: attempt.receipt });
    }
    return null;
  }

  /** A save of the form; a correction passes the copy of the refused record's receipt as its photo. */
  save(photo: boolean, bad: boolean, replaces?: { id: string; photoPath: string | null }): Save | null {
    const owner = this.user;
    if (owner === null) return null;
    const odometer = 100 + this.saves.length;
    const liters = bad ? 5000 : 40;
    let photoPath: string | null = null;
    let receipt: Uint8Array | null = null;
    if (replaces) {
      photoPath = replaces.photoPath;
      receipt = photoPath === null ? null : (this.photos.get(photoPath) ?? null);
      photo = photoPath !== null;
    } else if (photo) {
      photoPath = `picked://${(this.photoCount += 1)}/struk ${odometer}.jpg`;
      receipt = Uint8Array.from([0xff, 0xd8, odometer & 0xff, this.photoCount & 0xff, 7]);
      this.photos.set(photoPath, receipt);
    }
    const request: FuelRequest = photo
      ? { kind: 'multipart', fields: [['liters', `${liters}.0`], ['amountIdr', '1500000.0'], ['odometerKm', `${odometer}.5`], ['fuelType', 'Solar'], ['isFullTank', 'true']] }
      : { kind: 'json', body: { liters, amountIdr: 1500000, odometerKm: odometer + 0.5, fuelType: 'Solar', isFullTank: false } };
    const save: Save = { odometer: odometer + 0.5, owner, request, receipt, bad, outcome: 'pending', firstAnswerAtOutcome: undefined, withdrawn: false };
    this.saves.push(save);
    const generation = this.generation;
    this.outbox.save(request, photoPath, replaces?.id).then(
      (outcome) => {
        if (!this.alive(generation)) return;
        save.outcome = outcome;
        save.firstAnswerAtOutcome = this.firstAnswer.get(save.odometer);
        // The form cleans up its photo once the record is in the outbox's hands.
        if (photoPath !== null) this.photos.delete(photoPath);
      },
      () => {
        if (!this.alive(generation)) return;
        save.outcome = 'thrown';
        save.firstAnswerAtOutcome = this.firstAnswer.get(save.odometer);
      },
    );
    return save;
  }

  /** The odometer readings of the records the outbox holds now, from its store. */
  keptOdometers(): number[] {
    const text = this.prefs.get('fuel_outbox');
    if (!text) return [];
    return (JSON.parse(text) as { request: FuelRequest }[]).map((record) => odometerOf(record.request));
  }
}

async function run(world: World, action: Action): Promise<void> {
  switch (action.kind) {
    case 'save':
      world.save(action.photo, action.bad);
      await jest.advanceTimersByTimeAsync(0);
      return;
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
      const slow = world.slow.shift();
      if (slow) slow.settle(action.reached ? world.process(slow.attempt) : new TypeError('Network request failed'));
      await jest.advanceTimersByTimeAsync(0);
      return;
    }
    case 'appRequest':
      world.reachable();
      await jest.advanceTimersByTimeAsync(0);
      return;
    case 'logout':
      if (world.user === null) return;
      world.outbox.endSession();
      world.user = null;
      return;
    case 'login':
      if (world.user === null) world.user = action.user;
      return;
    case 'correct':
    case 'delete': {
      const refused = (await world.outbox.entries()).find((entry) => entry.state === 'refused');
      if (!refused) return;
      const save = world.saves.find((s) => s.odometer === odometerOf(refused.record.request));
      if (!save) {
        world.problems.push(`refused record ${odometerOf(refused.record.request)} was never saved`);
        return;
      }
      if (refused.record.refused !== REFUSAL) world.problems.push(`refused with "${refused.record.refused}"`);
      if (action.kind === 'delete') {
        await world.outbox.remove(refused.record.id);
        save.withdrawn = true;
        return;
      }
      const correction = await world.outbox.forCorrection(refused.record.id);
      if (!correction) return;
      if (save.receipt !== null) {
        const bytes = correction.photoPath === null ? undefined : world.photos.get(correction.photoPath);
        if (!bytes || bytes.join(',') !== save.receipt.join(',')) world.problems.push(`correction of ${save.odometer} lost its receipt`);
      }
      // The driver fixes the litres; the form sends it as a new record that replaces the refused one.
      const fix = world.save(false, false, { id: refused.record.id, photoPath: correction.photoPath });
      if (fix) corrections.set(fix, save);
      await jest.advanceTimersByTimeAsync(0);
      return;
    }
    case 'kill': {
      // The process dies: its timers and answers under way go with it; the stores stay.
      jest.clearAllTimers();
      for (const slow of world.slow.splice(0)) if (action.reached) world.process(slow.attempt);
      for (const odometer of world.keptOdometers()) world.keptAtKill.add(odometer);
      world.slowNext = false;
      world.start();
      await jest.advanceTimersByTimeAsync(0);
      return;
    }
  }
}

/** Corrections and the refused records they replace once they are sent or kept themselves. */
const corrections = new Map<Save, Save>();

/** Every answer comes, the backend is reachable again, and each driver signs in once more. */
async function drain(world: World): Promise<void> {
  world.answers = [];
  world.slowNext = false;
  while (world.slow.length > 0) await run(world, { kind: 'settleSlow', reached: true });
  await jest.advanceTimersByTimeAsync(0);
  for (const user of USERS) {
    await run(world, { kind: 'logout' });
    await run(world, { kind: 'login', user });
    await run(world, { kind: 'appRequest' });
    for (let i = 0; i < 8; i += 1) await jest.advanceTimersByTimeAsync(5 * 60_000);
  }
}

async function check(world: World): Promise<string[]> {
  const problems = [...world.problems];
  for (const [fix, original] of corrections) {
    if (fix.outcome === 'sent' || fix.outcome === 'kept' || fix.outcome === 'queued' || world.keptAtKill.has(fix.odometer)) original.withdrawn = true;
  }
  const refusedNow = new Map<number, string | null>();
  for (const user of USERS) {
    world.user = user;
    for (const entry of await world.outbox.entries()) {
      const odometer = odometerOf(entry.record.request);
      if (entry.state !== 'refused') problems.push(`${odometer} of ${user} still ${entry.state}`);
      if (entry.record.owner !== user) problems.push(`${odometer} listed for ${user}`);
      refusedNow.set(odometer, entry.record.refused);
    }
  }
  for (const record of world.backend) {
    const save = world.saves.find((s) => s.odometer === record.odometer);
    if (!save) problems.push(`backend holds ${record.odometer}, never saved`);
    else if (save.owner !== record.driver) problems.push(`${record.odometer} of ${save.owner} stored for ${record.driver}`);
  }
  for (const save of world.saves) {
    const stored = world.backend.filter((record) => record.odometer === save.odometer);
    const reachedOutbox = save.outcome === 'sent' || save.outcome === 'kept' || save.outcome === 'queued' || world.keptAtKill.has(save.odometer);
    // The form gives up on a record only when the backend refused its first send. A record that waits
    // behind older ones may be answered at the form before its first send.
    if (save.outcome === 'thrown' && save.firstAnswerAtOutcome !== 'refused') problems.push(`${save.odometer} thrown without a refusal`);
    if (save.outcome === 'kept' && save.firstAnswerAtOutcome === 'refused') problems.push(`${save.odometer} kept after a refusal`);
    if (save.outcome === 'thrown' || !reachedOutbox) {
      if (stored.length > 0) problems.push(`${save.odometer} (${save.outcome}) stored ${stored.length} times`);
      continue;
    }
    if (save.bad) {
      if (stored.length > 0) problems.push(`refused ${save.odometer} stored`);
      if (!save.withdrawn && refusedNow.get(save.odometer) !== REFUSAL) problems.push(`refused ${save.odometer} not listed with its message`);
      continue;
    }
    if (stored.length !== 1) {
      problems.push(`${save.odometer} (${save.outcome}) stored ${stored.length} times`);
      continue;
    }
    if (stored[0].wire !== wireOf(save.request)) problems.push(`${save.odometer} arrived as ${stored[0].wire}`);
    const bytes = (value: Uint8Array | null) => (value === null ? 'none' : [...value].join(','));
    if (bytes(stored[0].receipt) !== bytes(save.receipt)) problems.push(`${save.odometer} arrived with receipt ${bytes(stored[0].receipt)}`);
  }
  // Each driver's records arrive oldest first: a new save never overtakes one still waiting.
  for (const user of USERS) {
    const arrived = world.backend.filter((record) => record.driver === user).map((record) => record.odometer);
    arrived.forEach((odometer, i) => {
      if (i > 0 && odometer < arrived[i - 1]) problems.push(`${arrived[i - 1]} of ${user} reached the backend before ${odometer}, saved earlier`);
    });
  }
  // Receipts are kept only for records still listed.
  const listed = world.keptOdometers().length;
  const withReceipt = JSON.parse(world.prefs.get('fuel_outbox') ?? '[]').filter((r: { receipt: unknown }) => r.receipt !== null).length;
  if (world.receipts.size !== withReceipt) problems.push(`${world.receipts.size} receipts kept for ${listed} records`);
  return problems;
}

const RUNS = 500;

test('every kept or sent record is stored once, as built and with its receipt, or listed as refused with its message', async () => {
  let cases = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(actionArb, { minLength: 5, maxLength: 50, size: 'max' }), async (actions) => {
      cases += 1;
      corrections.clear();
      jest.useFakeTimers({ now: new Date(2025, 2, 4, 8, 0, 0) });
      try {
        const world = new World();
        world.start();
        for (const action of actions) await run(world, action);
        await drain(world);
        expect(await check(world)).toEqual([]);
      } finally {
        jest.clearAllTimers();
        jest.useRealTimers();
      }
    }),
    { seed: 20_270_101, numRuns: RUNS },
  );
  expect(cases).toBeGreaterThanOrEqual(RUNS);
});
