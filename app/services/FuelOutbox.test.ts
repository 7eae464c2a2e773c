/*
 * Drives the fuel outbox through its public calls, with stores in memory, a scripted API and a
 * fake clock, and checks what the form hears, what is sent in which order and what stays kept.
 * Sends draw their answers from one shared list, so a test has to push them in the order the sends
 * will happen; once the list is empty, a send succeeds. Calling make() again over the same stores
 * plays a restart of the app. Back-offs and time limits pass only when a test advances the clock.
 */
import type { ReceiptStore } from '../platform/receiptStore';
import { ApiException, type RequestOptions } from './ApiService';
import type { Endpoint } from './contract';
import { FuelOutbox, FORM_TIME_LIMIT_MS, OUTBOX_KEY, QUEUE_WAIT_MS, type FuelRequest } from './FuelOutbox';
import { JsonFormatError, parseJson, stringifyJson, type JsonObject } from '../json';

interface Sent {
  /**
   * Milliseconds on the fake clock, from which the retry gaps are computed.
   */
  at: number;
  kind: 'json' | 'multipart';
  key: string | undefined;
  /**
   * Kept as text so that the number's form can be compared: a JSON reading of 1 is recorded as
   * '1.0', while a form field is recorded as it was given.
   */
  odometer: string;
  /**
   * Tells which file was sent: one under kept/ is the store's copy, anything else is the picked
   * file itself. JSON sends have null.
   */
  path: string | null;
}

/** An outbox over memory stores and an API whose answers each test scripts. */
function harness(user: string | null = 'u-1') {
  const prefs = new Map<string, string>();
  const receipts = new Map<string, string>();
  const sent: Sent[] = [];
  // 'ok' succeeds, 'hang' never settles, and anything else becomes the rejection reason itself, so
  // tests can compare it by identity.
  const answers: (unknown | 'ok' | 'hang')[] = [];
  const successListeners: (() => void)[] = [];
  // An object rather than a plain variable, so a test can switch the driver after the outbox has
  // been built; signedInUser reads it anew on each call.
  const session = { user };
  let ids = 0;

  const answer = (entry: Sent): Promise<JsonObject> => {
    // Recorded before the answer is chosen, so hung and failed sends count as well.
    sent.push(entry);
    const next = answers.shift() ?? 'ok';
    // The abort signal in the options is not looked at, so only a time limit kept by the outbox
    // itself can end such a send.
    if (next === 'hang') return new Promise<JsonObject>(() => undefined);
    if (next !== 'ok') return Promise.reject(next);
    // Only a success tells the listeners; a scripted failure, even one with a status, does not.
    successListeners.forEach((listener) => listener());
    return Promise.resolve({ fuelRecord: {} });
  };
  const store: ReceiptStore = {
    keep: async (id, sourcePath) => {
      // The 'gone:' prefix stands for a picked file that cannot be stored.
      if (sourcePath.startsWith('gone:')) throw new Error('no such file');
      receipts.set(id, sourcePath);
    },
    // The file name is fixed whatever was picked, and the folder differs from picked/ and copy/,
    // so a path shows where it came from.
    pathOf: async (id) => (receipts.has(id) ? `kept/${id}/struk.jpg` : null),
    release: () => undefined,
    copyOut: async (id) => (receipts.has(id) ? `copy/${id}/struk.jpg` : null),
    remove: async (id) => void receipts.delete(id),
    ids: async () => [...receipts.keys()],
  };
  // A new app: the earlier one's timers and listeners went with its process.
  const make = () => {
    jest.clearAllTimers();
    // Emptied in place, because answer and reachable hold this same array. The stores, the session
    // and the scripted answers are left alone, as they outlive the process.
    successListeners.length = 0;
    return FuelOutbox.createForTesting({
      api: {
        post: (_endpoint: Endpoint<'POST'>, body: JsonObject, options: RequestOptions = {}) =>
          answer({ at: Date.now(), kind: 'json', key: options.headers?.['Idempotency-Key'], odometer: stringifyJson(body.odometerKm ?? null), path: null }),
        postMultipart: (_endpoint: Endpoint<'POST'>, fields: readonly (readonly [string, string])[], path?: string | null, options: RequestOptions = {}) =>
          answer({
            at: Date.now(),
            kind: 'multipart',
            key: options.headers?.['Idempotency-Key'],
            odometer: fields.find(([name]) => name === 'odometerKm')?.[1] ?? '',
            path: path ?? null,
          }),
        onSuccess: (listener: () => void) => {
          successListeners.push(listener);
          return () => undefined;
        },
      },
      store: {
        getString: async (key) => prefs.get(key) ?? null,
        setString: async (key, value) => void prefs.set(key, value),
      },
      receipts: store,
      signedInUser: async () => session.user,
      // The counter runs on across make(), so an outbox built after a restart cannot hand out an
      // id that a stored record already has.
      newId: () => `id-${(ids += 1)}`,
      now: () => new Date(),
    });
  };
  // reachable() plays a successful answer to some other request of the app, without adding an
  // entry to sent.
  return { prefs, receipts, sent, answers, session, make, reachable: () => successListeners.forEach((l) => l()) };
}

const json = (odometer: number): FuelRequest => ({
  kind: 'json',
  body: { liters: 40, amountIdr: 1500000, odometerKm: odometer, fuelType: 'Solar', isFullTank: false },
});
const form = (odometer: string): FuelRequest => ({
  kind: 'multipart',
  fields: [
    ['liters', '40.0'],
    ['odometerKm', odometer],
  ],
});

/**
 * A new error on each call and not an ApiException: no status came back, so the outbox cannot tell
 * this from a backend that is merely out of reach.
 */
const offline = () => new TypeError('Network request failed');

beforeEach(() => {
  // Date is faked along with the timers, so the times in sent move in step with the back-offs.
  jest.useFakeTimers({ now: new Date('2025-03-04T01:00:00Z') });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("the form's save", () => {
  test.each<[string, 'kept' | 'thrown', unknown]>([
    ['no connection', 'kept', offline()],
    ['a 500', 'kept', new ApiException(500, 'Boom')],
    ['a 503', 'kept', new ApiException(503, 'Maintenance')],
    ['a 408', 'kept', new ApiException(408, 'Slow')],
    ['a 429', 'kept', new ApiException(429, 'Too many')],
    ['a 400', 'thrown', new ApiException(400, 'Liter harus berupa angka')],
    ['a 401', 'thrown', new ApiException(401, 'Sesi berakhir')],
    ['a 404', 'thrown', new ApiException(404, 'Kendaraan tidak ditemukan')],
    ['an unreadable answer', 'thrown', new JsonFormatError('"fuelRecord" must be an object')],
  ])('after %s the record is %s', async (_name, expected, failure) => {
    // The cases draw the line between the two outcomes. No connection, a 5xx, a 408 and a 429 may
    // pass later, so the record is kept; the other 4xx answers and an answer that cannot be read
    // go back to the form.
    const h = harness();
    const outbox = h.make();
    h.answers.push(failure);
    const outcome = await outbox.save(form('450.0'), 'picked/struk.jpg').catch((error: unknown) => {
      expect(error).toBe(failure);
      return 'thrown' as const;
    });
    expect(outcome).toBe(expected);
    const kept = (await outbox.entries()).map((entry) => entry.record.request);
    expect(kept).toEqual(expected === 'kept' ? [form('450.0')] : []);
    // The receipt shares the record's fate: when the save is thrown, the stored copy has to go
    // too.
    expect(h.receipts.size).toBe(expected === 'kept' ? 1 : 0);
  });

  test('a send that hangs past the time limit keeps the record', async () => {
    const h = harness();
    const outbox = h.make();
    h.answers.push('hang');
    // Not awaited here, since the promise can settle only once the clock is moved below.
    const outcome = outbox.save(json(450), null);
    // Stops one millisecond short of the limit, so the next step pins the change from sending to
    // kept to the exact moment.
    await jest.advanceTimersByTimeAsync(FORM_TIME_LIMIT_MS - 1);
    expect((await outbox.entries()).map((entry) => entry.state)).toEqual(['sending']);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('kept');
    expect((await outbox.entries()).map((entry) => entry.state)).toEqual(['waiting']);
  });

  test('the record and its receipt are stored before the first send', async () => {
    const h = harness();
    const outbox = h.make();
    h.answers.push('hang');
    void outbox.save(form('450.0'), 'picked/struk.jpg');
    // Advancing by 0 ms lets the pending promises run without letting any back-off pass.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.sent).toHaveLength(1);
    const stored = parseJson(h.prefs.get(OUTBOX_KEY) ?? '[]') as JsonObject[];
    expect(stored.map((record) => record.receipt)).toEqual(['struk.jpg']);
    // The receipt is stored under the record's own id, the only link between the two stores.
    expect([...h.receipts.keys()]).toEqual([stored[0].id]);
  });

  test('without a session nothing is sent or kept', async () => {
    const h = harness(null);
    const outbox = h.make();
    await expect(outbox.save(json(450), null)).rejects.toThrow();
    expect(h.sent).toEqual([]);
    // Accepts both a store that was never written and one holding an empty list.
    expect(h.prefs.get(OUTBOX_KEY) ?? '[]').toBe('[]');
  });

  test.each<[string, unknown, 'sent' | 'thrown']>([
    ['answered', 'ok', 'sent'],
    ['with no connection', offline(), 'thrown'],
  ])('a receipt with nowhere to be kept goes straight from the picked file: %s, it is %s', async (_name, answer, expected) => {
    const h = harness();
    const outbox = h.make();
    h.answers.push(answer);
    // Without a stored copy nothing could be retried later, so a lost connection reaches the form
    // as an error here instead of 'kept'.
    const outcome = await outbox.save(form('450.0'), 'gone:struk.jpg').catch(() => 'thrown');
    expect(outcome).toBe(expected);
    expect(h.sent.map((entry) => entry.path)).toEqual(['gone:struk.jpg']);
    expect(await outbox.entries()).toEqual([]);
    expect(h.receipts.size).toBe(0);
  });
});

// Each row gives what the form hears, the answers scripted from the second save on, the readings
// sent since then and those still listed. In the row where the older one fails again, saving
// record 2 prompts a try of record 1; that fails, so record 2 is kept without being sent: one
// send, two records listed.
describe('a save while older records wait', () => {
  // The older record 1 failed once and waits out its back-off; then the driver saves record 2.
  test.each<[string, 'sent' | 'kept' | 'queued' | 'thrown', unknown[], string[], string[]]>([
    ['both go through', 'sent', ['ok', 'ok'], ['1.0', '2.0'], []],
    ['the older one fails again', 'kept', [offline()], ['1.0'], ['1.0', '2.0']],
    ['the new one is refused', 'thrown', ['ok', new ApiException(400, 'Liter harus berupa angka')], ['1.0', '2.0'], []],
    ['the older one is still going', 'queued', ['hang'], ['1.0'], ['1.0', '2.0']],
  ])('%s: the form hears %s, the sends go oldest first', async (_name, expected, answers, sentAfter, waiting) => {
    const h = harness();
    const outbox = h.make();
    h.answers.push(offline());
    await outbox.save(json(1), null);
    // Drops the first failed send, so the expectations cover only what the second save set off.
    h.sent.length = 0;
    h.answers.push(...answers);
    // The catch is attached at once, because the refusal arrives while the clock is being advanced
    // and would otherwise count as an unhandled rejection.
    const outcome = outbox.save(json(2), null).catch(() => 'thrown' as const);
    // Well before the back-off's 15 s.
    await jest.advanceTimersByTimeAsync(QUEUE_WAIT_MS);
    await expect(outcome).resolves.toBe(expected);
    expect(h.sent.map((entry) => entry.odometer)).toEqual(sentAfter);
    expect((await outbox.entries()).map((entry) => stringifyJson(entry.record.request.kind === 'json' ? entry.record.request.body.odometerKm ?? null : null))).toEqual(waiting);
  });

  test("a save made while the form's own send of an earlier one is under way goes after it", async () => {
    const h = harness();
    const outbox = h.make();
    h.answers.push('hang');
    const first = outbox.save(json(1), null);
    // Lets the first send start and hang before the second save is made.
    await jest.advanceTimersByTimeAsync(0);
    const second = outbox.save(json(2), null);
    await jest.advanceTimersByTimeAsync(QUEUE_WAIT_MS);
    await expect(second).resolves.toBe('queued');
    expect(h.sent.map((entry) => entry.odometer)).toEqual(['1.0']);
    // The first send outlives the form's limit: kept, and tried again first.
    await jest.advanceTimersByTimeAsync(FORM_TIME_LIMIT_MS);
    await expect(first).resolves.toBe('kept');
    // The failed first send is due again after 15 s. The script is used up by now, so record 1
    // succeeds and record 2 follows straight after it.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(h.sent.map((entry) => entry.odometer)).toEqual(['1.0', '1.0', '2.0']);
    expect(await outbox.entries()).toEqual([]);
  });

  test('a receipt with nowhere to be kept is not sent ahead of older records', async () => {
    const h = harness();
    const outbox = h.make();
    h.answers.push(offline());
    await outbox.save(json(1), null);
    await expect(outbox.save(form('2.0'), 'gone:struk.jpg')).rejects.toThrow();
    // Just the failed send of record 1: the second save was turned down without any request of its
    // own.
    expect(h.sent.map((entry) => entry.odometer)).toEqual(['1.0']);
  });
});

describe('the queue', () => {
  test('retries after 15 s, doubling up to 5 minutes, with the key of the first save every time', async () => {
    const h = harness();
    const outbox = h.make();
    // Seven failures cover the form's own send and six retries; the eighth send finds the list
    // empty and succeeds.
    h.answers.push(...Array.from({ length: 7 }, offline));
    const start = Date.now();
    await outbox.save(json(450), null);
    // The expected gaps add up to 1065 s, so 20 minutes leave room for all eight sends.
    await jest.advanceTimersByTimeAsync(20 * 60_000);
    // slice(1) shifts the list by one, so index i in h.sent is the send before entry. The wait
    // after 240 s would double to 480 s but is capped at 300 s.
    const gaps = h.sent.slice(1).map((entry, i) => (entry.at - h.sent[i].at) / 1000);
    expect(gaps).toEqual([15, 30, 60, 120, 240, 300, 300]);
    expect(h.sent[0].at).toBe(start);
    expect(new Set(h.sent.map((entry) => entry.key)).size).toBe(1);
    // Needed beside the set check, which eight missing keys would satisfy just as well.
    expect(h.sent[0].key).toMatch(/\S/);
    expect(await outbox.entries()).toEqual([]);
  });

  test('goes oldest first, each record with a key of its own, receipts from the store', async () => {
    const h = harness();
    const outbox = h.make();
    // All three failures fall on record 1: its own save, then the try prompted by each of the two
    // later saves.
    h.answers.push(offline(), offline(), offline());
    await outbox.save(json(1), null);
    await outbox.save(form('2.0'), 'picked/a.jpg');
    await outbox.save(json(3), null);
    h.sent.length = 0;
    // The waits double from 15 s, so after its third failure record 1 is due again in exactly 60
    // s, and the other two follow in the same run.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.sent.map((entry) => entry.odometer)).toEqual(['1.0', '2.0', '3.0']);
    expect(new Set(h.sent.map((entry) => entry.key)).size).toBe(3);
    // The retry has to use the stored copy, as the form may have deleted the picked file by then.
    expect(h.sent[1].path).toMatch(/^kept\//);
    expect(h.receipts.size).toBe(0);
  });

  test('an answer to any request of the app sends what waits at once', async () => {
    const h = harness();
    const outbox = h.make();
    h.answers.push(offline());
    await outbox.save(json(450), null);
    // Well inside the first back-off of 15 s, so the second send below can only come from the
    // success signal.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.sent).toHaveLength(1);
    h.reachable();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.sent).toHaveLength(2);
    expect(await outbox.entries()).toEqual([]);
  });

  test('a refusal for good lists the record with the message; correcting it replaces it, deleting drops its receipt', async () => {
    const h = harness();
    const outbox = h.make();
    // The first failure meets the save of record 1, the second the try prompted by saving record
    // 2, and the 422 the timed retry. Record 2 then finds the list empty and succeeds.
    h.answers.push(offline(), offline(), new ApiException(422, 'Odometer lebih kecil dari sebelumnya'));
    await outbox.save(form('1.0'), 'picked/a.jpg');
    await outbox.save(json(2), null);
    // The second save waits behind the first, whose second try fails: the next is 30 s away.
    await jest.advanceTimersByTimeAsync(30_000);
    const [first] = await outbox.entries();
    expect(first).toMatchObject({ state: 'refused', record: { refused: 'Odometer lebih kecil dari sebelumnya' } });
    // The queue went on with the next one.
    expect(h.sent.map((entry) => entry.odometer)).toEqual(['1.0', '1.0', '1.0', '2.0']);

    const correction = await outbox.forCorrection(first.record.id);
    // The form gets a copy, not the kept file, so cleaning up its photo cannot touch the refused
    // record's receipt.
    expect(correction?.photoPath).toBe(`copy/${first.record.id}/struk.jpg`);
    // The third argument names the record being replaced. Once the correction is sent, both the
    // refused record and its receipt are gone.
    await expect(outbox.save(form('10.0'), 'picked/b.jpg', first.record.id)).resolves.toBe('sent');
    expect(await outbox.entries()).toEqual([]);
    expect(h.receipts.size).toBe(0);

    // The 500 keeps the record, and the 400 meets its retry after 15 s. By then the form has had
    // its answer, so the refusal is listed instead of thrown.
    h.answers.push(new ApiException(500, 'x'), new ApiException(400, 'Liter terlalu banyak'));
    await outbox.save(form('3.0'), 'picked/c.jpg');
    await jest.advanceTimersByTimeAsync(15_000);
    const [refused] = await outbox.entries();
    expect(refused.state).toBe('refused');
    await outbox.remove(refused.record.id);
    expect(await outbox.entries()).toEqual([]);
    expect(h.receipts.size).toBe(0);
  });

  test("waits through a logout and another driver's session, and goes with its own driver's next sign-in", async () => {
    const h = harness('u-1');
    const outbox = h.make();
    h.answers.push(offline());
    await outbox.save(json(450), null);
    outbox.endSession();
    h.session.user = 'u-2';
    h.reachable();
    // Far longer than the longest back-off of 5 minutes, so a retry under the wrong driver would
    // have shown up in sent.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(h.sent).toHaveLength(1);
    // The record is still stored; entries() lists only what belongs to the signed-in driver.
    expect(await outbox.entries()).toEqual([]);

    h.session.user = 'u-1';
    expect((await outbox.entries()).map((entry) => entry.state)).toEqual(['waiting']);
    // Changing the session variable tells the outbox nothing, so the test prompts the send with a
    // success signal.
    h.reachable();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.sent).toHaveLength(2);
    expect(await outbox.entries()).toEqual([]);
  });

  test('a restart finds the kept records with their number forms as saved, and sends them at once', async () => {
    const h = harness();
    const before = h.make();
    h.answers.push(offline());
    await before.save(json(450), null);
    // The start itself sends: no back-off carried over, no other request needed.
    const restarted = h.make();
    await jest.advanceTimersByTimeAsync(0);
    // Reading the stored body back must not turn 450.0 into 450, or the retry would differ from
    // the first send.
    expect(h.sent.map((entry) => entry.odometer)).toEqual(['450.0', '450.0']);
    // The key is stored with the record, so the backend can recognise the send after the restart
    // as a repeat.
    expect(h.sent[1].key).toBe(h.sent[0].key);
    expect(await restarted.entries()).toEqual([]);
    // Parsed and written again before comparing, so spacing in the stored text does not matter.
    expect(stringifyJson(parseJson(h.prefs.get(OUTBOX_KEY) ?? ''))).toBe('[]');
  });
});
