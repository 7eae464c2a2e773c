/*
 * Runs the real LocationService and BackgroundTracking against a simulated phone on Jest's fake
 * clock, and checks which position samples reach the backend, when, and under which trip.
 * Positions arrive two ways: the foreground timer reads them from the provider, and tests hand
 * system fixes to `deliver`. Both paths draw on one fix counter and end in the same mocked `post`,
 * so the sent bodies show duplicates and gaps whichever source was running. Tests change the
 * phone's plain fields to alter permissions, sign-in or visibility, then let pending promises
 * settle before they look at results.
 */
import type { BackgroundFix, BackgroundPermission } from '../platform/backgroundLocation';
import type { Permission, Position } from '../platform/location';
import { Timestamp } from '../models/Timestamp';
import {
  BACKGROUND_REFUSED_KEY,
  BACKGROUND_TRIP_KEY,
  BackgroundTracking,
  TRACKING_NOTIFICATION,
  type BackgroundTrackingDeps,
} from './BackgroundTracking';
import type { JsonObject } from '../json';
import type { Endpoint } from './contract';
import { LocationService, type SampleStore } from './LocationService';

/**
 * Built from local date parts (month 2 is March), because the expected `recordedAt` texts carry no
 * zone: 08:00 here must read 08:00 in a sample wherever the tests run.
 */
const START = new Date(2025, 2, 4, 8, 0, 0);
const SECOND = 1_000;
/**
 * In the order a sample's keys must appear: the check compares arrays, so a reordered sample fails
 * as well as a missing key.
 */
const KEYS = ['lat', 'lng', 'recordedAt', 'speed', 'accuracy'];

/** The phone around the two sources: its store, the backend, the system's updates and the app's state. */
class Phone {
  /**
   * Belongs to the phone and not to a process, so what one launch stored is still there for the
   * next.
   */
  readonly data = new Map<string, string>();
  /**
   * Booleans are kept as the texts "true" and "false", and an absent key reads as null. Tests that
   * look into `data` directly compare with those texts.
   */
  readonly store: SampleStore & BackgroundTrackingDeps['store'] = {
    getString: async (key) => this.data.get(key) ?? null,
    setString: async (key, value) => void this.data.set(key, value),
    remove: async (key) => void this.data.delete(key),
    getBool: async (key) => (this.data.has(key) ? this.data.get(key) === 'true' : null),
    setBool: async (key, value) => void this.data.set(key, String(value)),
  };
  readonly post = jest.fn(async (_endpoint: Endpoint<'POST'>, _body: JsonObject): Promise<JsonObject> => ({}));
  /**
   * Read anew at each `signedInUser` call, so a test signs out or back in by assigning it; null
   * means nobody is signed in.
   */
  user: string | null = 'u-1';
  foreground: Permission = 'whileInUse';
  background: BackgroundPermission = 'granted';
  /** What the system answers to its question. */
  answer: BackgroundPermission = 'granted';
  /** The foreground timer's reads: a suspended or throttled app gets none. */
  readsWork = true;
  /** As a browser does with a hidden page: reads wait, and are all answered once it is shown. */
  holdReads = false;
  readonly heldReads: (() => void)[] = [];
  visible = true;
  readonly visibilityListeners = new Set<(visible: boolean) => void>();
  /** The order in which the driver saw things, and which calls the system got. */
  readonly events: string[] = [];
  /**
   * Shared by timer reads and system fixes, which gives every fix its own latitude. Two sent
   * samples with the same latitude are therefore one fix kept twice.
   */
  fixNumber = 0;

  readonly platform: BackgroundTrackingDeps['platform'] = {
    supported: true,
    defineTask: jest.fn(),
    checkPermission: jest.fn(async () => this.background),
    requestPermission: jest.fn(async () => {
      // The answer also becomes the current permission, so a `checkPermission` after the question
      // agrees with what the question returned.
      this.events.push('system question');
      this.background = this.answer;
      return this.answer;
    }),
    start: jest.fn(async () => void this.events.push('start')),
    stop: jest.fn(async () => void this.events.push('stop')),
  };

  private readonly provider = {
    isServiceEnabled: async () => true,
    checkPermission: async () => this.foreground,
    requestPermission: async () => this.foreground,
    getCurrentPosition: async (): Promise<Position> => {
      // The wait comes before the other two steps, so a held read looks at `readsWork` and takes
      // its fix number only when it is released, not when it was asked for.
      if (this.holdReads) await new Promise<void>((resolve) => this.heldReads.push(resolve));
      if (!this.readsWork) throw new Error('suspended');
      return this.nextFix();
    },
  };

  /**
   * The `!` is needed because the constructor assigns both services through `launch()`, which the
   * compiler does not follow.
   */
  location!: LocationService;
  tracking!: BackgroundTracking;

  constructor() {
    this.launch();
  }

  /** A (new) process of the app: fresh services over the same store. */
  launch(): void {
    // The tracker is made first because BackgroundTracking is built on it. Services of an earlier
    // launch are replaced but not stopped, so a test that moves the clock after a second launch
    // must reckon with timers they left running.
    this.location = LocationService.createForTesting({
      api: { post: this.post },
      store: this.store,
      signedInUser: async () => this.user,
      provider: this.provider,
    });
    this.tracking = BackgroundTracking.createForTesting({
      platform: this.platform,
      foreground: this.provider,
      tracker: this.location,
      store: this.store,
      visibility: {
        isVisible: () => this.visible,
        subscribe: (listener) => {
          this.visibilityListeners.add(listener);
          return () => this.visibilityListeners.delete(listener);
        },
      },
    });
  }

  /**
   * Fix 0 lies at latitude -6, fix 1 at -6.001, and so on. The speed of 10 is expected back as 36
   * in a sample, a factor of 3.6.
   */
  nextFix(): Position {
    const n = this.fixNumber++;
    return { latitude: -6 - n / 1000, longitude: 106, speed: 10, accuracy: 5 };
  }

  systemFix(time: number): BackgroundFix {
    return { ...this.nextFix(), time };
  }

  setVisible(visible: boolean): void {
    // Set before the listeners run, so one that asks `isVisible()` already gets the new state.
    this.visible = visible;
    this.visibilityListeners.forEach((listener) => listener(visible));
  }

  /** Every sample that went out, in the order sent. */
  sent(): JsonObject[] {
    return this.post.mock.calls.flatMap(([, body]) => body.locations as JsonObject[]);
  }
}

/**
 * Advancing by 0 ms runs what is already due and lets promise chains continue without moving the
 * clock, so sample times are not disturbed.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const timeOf = (sample: JsonObject) => Timestamp.parse(String(sample.recordedAt)).toEpochMillis();
/**
 * After `slice(1)`, index i points at the predecessor in the full list. Samples at 0, 15 and 45 s
 * give [15, 30]; a single sample gives an empty list.
 */
const gaps = (samples: JsonObject[]) => samples.slice(1).map((s, i) => (timeOf(s) - timeOf(samples[i])) / SECOND);

/** Runs `ms` of a trip in 1-s steps; with `task`, the system delivers a fix every 5 s. */
async function drive(phone: Phone, ms: number, { task }: { task: boolean }): Promise<void> {
  // Whole-second steps let timer ticks and system fixes interleave as they would in real time.
  // From START the fixes fall at seconds 2, 7, 12, 17 and so on, while the timer ticks at 15 and
  // 30.
  for (let t = 0; t < ms; t += SECOND) {
    await jest.advanceTimersByTimeAsync(SECOND);
    // Off the timer's 15-s grid, as a real system is.
    if (task && Math.round(Date.now() / SECOND) % 5 === 2) {
      await phone.tracking.deliver({ fixes: [phone.systemFix(Date.now())] });
    }
  }
}

let phone: Phone;

beforeEach(() => {
  // The fake clock has to be in place before the phone is built, so that its services live on
  // simulated time from their first moment.
  jest.useFakeTimers({ now: START });
  phone = new Phone();
});

describe('the task fed with the system positions', () => {
  it('keeps one sample per 15 s of a batch, in today’s form, and uploads them from the background', async () => {
    // Timer reads fail throughout, so every sample in this test must come from the task.
    phone.readsWork = false;
    phone.location.startTracking('trip-1');
    phone.setVisible(false);
    await settle();
    // Deferred batches: a fix every 5 s, delivered a minute at a time, one batch out of order, one twice.
    const t0 = Date.now();
    const batches = [0, 1, 2].map((minute) =>
      Array.from({ length: 12 }, (_, i) => phone.systemFix(t0 + minute * 60 * SECOND + i * 5 * SECOND)),
    );
    // Reversed in place after the fixes were numbered, so both deliveries of this batch arrive
    // newest first while each fix keeps its own time and latitude.
    batches[1].reverse();
    // Each full minute yields the slots 0, 15, 30 and 45 s, so the kept total goes 4, 8, 8 (the
    // repeat adds nothing), 12.
    for (const batch of [batches[0], batches[1], batches[1], batches[2]]) {
      await jest.advanceTimersByTimeAsync(60 * SECOND);
      await phone.tracking.deliver({ fixes: batch });
    }
    await settle();

    const sent = phone.sent();
    expect(phone.post.mock.calls.every(([{ path }]) => path === '/trips/trip-1/locations')).toBe(true);
    // Every slot of 15 s and nothing twice: 12 samples over three minutes, sent in one batch as the
    // last batch brought the tenth and more.
    expect(phone.post).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(12);
    expect(gaps(sent).every((gap) => gap === 15)).toBe(true);
    sent.forEach((sample) => expect(Object.keys(sample)).toEqual(KEYS));
    // The time is that of the fix, although its batch was delivered a minute later, at 08:01.
    expect(sent[0]).toEqual({ lat: -6, lng: 106, recordedAt: '2025-03-04T08:00:00.000', speed: 36, accuracy: 5 });
    expect(sent[11].recordedAt).toBe('2025-03-04T08:02:45.000');
  });

  it('keeps nothing for another user, after a logout, or once the trip is no longer tracked', async () => {
    phone.readsWork = false;
    phone.location.startTracking('trip-1');
    phone.user = null;
    phone.location.startTracking('trip-2');
    await phone.tracking.deliver({ fixes: [phone.systemFix(Date.now())] });
    phone.user = 'u-1';
    phone.location.endSession();
    // Placed 20 s after the previous fix so that the 15-s spacing cannot be the reason it is
    // dropped; only the ended session can.
    await phone.tracking.deliver({ fixes: [phone.systemFix(Date.now() + 20 * SECOND)] });
    await phone.location.stopTracking();
    await settle();
    expect(phone.sent()).toEqual([]);
    // A key that was never written and a stored empty list both count as nothing kept.
    expect(phone.data.get('location_trips') ?? '[]').toBe('[]');
  });

  it('takes the trip up again in a start without screens, under the user who took it', async () => {
    phone.location.startTracking('trip-1');
    // The trip id is stored asynchronously; the relaunch below depends on it being there.
    await settle();
    expect(phone.data.get(BACKGROUND_TRIP_KEY)).toBe('trip-1');
    // Swiped away: the system wakes a fresh process that only runs the task.
    phone.launch();
    phone.readsWork = false;
    const t0 = Date.now();
    // Only the fix times advance, 0 to 135 s, while the clock stands still. Ten samples fill one
    // batch, hence the single upload expected below.
    for (let i = 0; i < 10; i += 1) {
      await phone.tracking.deliver({ fixes: [phone.systemFix(t0 + i * 15 * SECOND)] });
    }
    await settle();
    // The new process never had `startTracking` called, so the id can only have come from the
    // store.
    expect(phone.location.trackedTripId).toBe('trip-1');
    expect(phone.post.mock.calls.map(([{ path }]) => path)).toEqual(['/trips/trip-1/locations']);
    expect(phone.sent()).toHaveLength(10);
  });

  it('stops updates the system still delivers when no trip is left to take them', async () => {
    await phone.tracking.deliver({ fixes: [phone.systemFix(Date.now())] });
    await settle();
    expect(phone.platform.stop).toHaveBeenCalled();
    expect(phone.location.trackedTripId).toBeNull();
    expect(phone.sent()).toEqual([]);
  });
});

describe('hand-over between the foreground timer and the task', () => {
  type Phase = { seconds: number; reads: boolean; task: boolean };
  // The phase lengths 95 and 125 s each leave 5 s over a multiple of 15, so the first hand-over
  // falls between two timer ticks rather than on one.
  const foreground: Phase = { seconds: 95, reads: true, task: false };
  const background: Phase = { seconds: 125, reads: false, task: true };
  const both: Phase = { seconds: 95, reads: true, task: true };

  it.each<[string, Phase[]]>([
    ['timer to task', [foreground, background]],
    ['task to timer', [background, foreground]],
    ['both running, then each alone', [both, background, foreground, both]],
    ['back and forth', [foreground, background, foreground, background]],
  ])('%s: no sample twice and no gap over 30 s', async (_, phases) => {
    phone.location.startTracking('trip-1');
    for (const phase of phases) {
      phone.readsWork = phase.reads;
      await drive(phone, phase.seconds * SECOND, { task: phase.task });
    }
    // Samples leave in batches, so the checks on the end of the trip hold only if stopping also
    // sends those still waiting.
    await phone.location.stopTracking();

    const sent = phone.sent();
    const spacing = gaps(sent);
    const end = START.getTime() + phases.reduce((sum, phase) => sum + phase.seconds, 0) * SECOND;
    // For "timer to task" the trip lasts 95 + 125 = 220 s, so the last sample may be no older than
    // second 190.
    expect(end - timeOf(sent[sent.length - 1])).toBeLessThanOrEqual(30 * SECOND);
    expect(new Set(sent.map((s) => s.lat)).size).toBe(sent.length);
    // The lower bound catches both sources sampling the same slot; the upper one allows a single
    // slot to be lost at a hand-over, but not two.
    expect(Math.min(...spacing)).toBeGreaterThanOrEqual(15);
    expect(Math.max(...spacing)).toBeLessThanOrEqual(30);
    // The first sample comes at the first tick, as it does without the task.
    expect(timeOf(sent[0]) - START.getTime()).toBeLessThanOrEqual(15 * SECOND);
  });
});

describe('permission for background positions', () => {
  const disclose = jest.fn(async (): Promise<boolean | undefined> => true);

  beforeEach(() => {
    disclose.mockClear();
    // `mockClear` forgets calls but keeps the implementation, and a test below replaces it, so the
    // agreeing one is put back each time.
    disclose.mockImplementation(async () => {
      phone.events.push('disclosure');
      return true;
    });
  });

  it.each<[string, { background: BackgroundPermission; answer?: BackgroundPermission; revoke?: boolean }, boolean, string | null]>([
    ['background granted', { background: 'granted' }, true, null],
    ['granted at the question', { background: 'askable', answer: 'granted' }, true, null],
    ['foreground only: the question refused', { background: 'askable', answer: 'refused' }, false, 'foregroundOnly'],
    ['refused before', { background: 'refused' }, false, 'foregroundOnly'],
    ['revoked during the trip', { background: 'granted', revoke: true }, false, 'foregroundOnly'],
  ])('%s', async (_, state, running, notice) => {
    phone.background = state.background;
    // A row without an answer gets "refused". If the system were asked needlessly in the
    // "background granted" row, the permission would flip and the row would fail.
    phone.answer = state.answer ?? 'refused';
    phone.location.startTracking('trip-1');
    await phone.tracking.offerBackground(disclose);
    await settle();
    if (state.revoke) {
      phone.background = 'refused';
      // The permission changes without any event of its own here; the error delivered to the task
      // is what brings the change to light.
      await phone.tracking.deliver({ error: 'kCLErrorDenied' });
      await settle();
    }
    const started = jest.mocked(phone.platform.start).mock.calls.length > 0;
    // `lastIndexOf` gives -1 when nothing matches: a lone start compares -1 > 0 and counts as
    // running, while start then stop compares 1 > 0 and does not.
    const stoppedLast = phone.events.lastIndexOf('stop') > phone.events.lastIndexOf('start');
    expect(started && !stoppedLast).toBe(running);
    if (started) expect(phone.platform.start).toHaveBeenCalledWith(TRACKING_NOTIFICATION);
    expect(phone.tracking.notice).toBe(notice);

    // Tracking goes on in every state: the timer keeps sampling while the app is open.
    await jest.advanceTimersByTimeAsync(150 * SECOND);
    // 150 s at one sample per 15 s makes ten, just enough for a batch to go out without stopping
    // the trip.
    expect(phone.sent()).toHaveLength(10);
  });

  // The two lists are the questions expected for the first trip and for the second. Only closing
  // the explanation without an answer lets it appear again.
  it.each<[string, BackgroundPermission, boolean | undefined, string[], string[]]>([
    ['agreed, then granted', 'granted', true, ['disclosure', 'system question'], []],
    ['agreed, then refused at the system', 'refused', true, ['disclosure', 'system question'], []],
    ['said no to the explanation', 'granted', false, ['disclosure'], []],
    ['closed the explanation', 'granted', undefined, ['disclosure'], ['disclosure']],
  ])('%s: the explanation comes before the question, and once', async (_, answer, agreed, first, second) => {
    phone.background = 'askable';
    phone.answer = answer;
    disclose.mockImplementation(async () => {
      phone.events.push('disclosure');
      return agreed;
    });
    phone.location.startTracking('trip-1');
    await phone.tracking.offerBackground(disclose);
    // Starts and stops of the updates share the event list and are filtered out, as only the order
    // of the questions matters here.
    expect(phone.events.filter((e) => e !== 'start' && e !== 'stop')).toEqual(first);
    // With the permission granted there is no refusal to remember, so the second trip has nothing
    // to show.
    if (answer === 'granted' && agreed) {
      return;
    }
    phone.events.length = 0;
    // Put back to askable so that the system's state cannot silence the second offer; only the
    // stored refusal can.
    phone.background = 'askable';
    await phone.location.stopTracking();
    phone.location.startTracking('trip-2');
    await phone.tracking.offerBackground(disclose);
    expect(phone.events.filter((e) => e !== 'start' && e !== 'stop')).toEqual(second);
    expect(phone.data.get(BACKGROUND_REFUSED_KEY) === 'true').toBe(second.length === 0);
  });

  it('asks nothing without a foreground grant, nor on a system without background positions', async () => {
    phone.background = 'askable';
    phone.foreground = 'denied';
    phone.location.startTracking('trip-1');
    await phone.tracking.offerBackground(disclose);
    // The foreground grant is restored first, so the second offer is stopped by the missing
    // platform support alone.
    phone.foreground = 'whileInUse';
    phone.platform.supported = false;
    await phone.tracking.offerBackground(disclose);
    expect(disclose).not.toHaveBeenCalled();
    expect(phone.platform.requestPermission).not.toHaveBeenCalled();
    await settle();
    // Without background positions at all, nothing on the card says so.
    expect(phone.tracking.notice).toBeNull();
  });
});

describe('the system’s updates follow tracking', () => {
  // Name, steps, the exact start and stop calls expected, and the trip id left in the store, where
  // undefined means the key is gone.
  type Path = [string, (phone: Phone) => Promise<void> | void, string[], string | undefined];

  it.each<Path>([
    ['a trip start', (p) => p.location.startTracking('trip-1'), ['start'], 'trip-1'],
    ['a resume after a restart', (p) => p.location.resumeTracking('trip-1'), ['start'], 'trip-1'],
    [
      'the trip end',
      async (p) => {
        p.location.startTracking('trip-1');
        // Lets the start reach the system before the trip ends, so the expected order is start,
        // then stop.
        await settle();
        await p.location.stopTracking('trip-1');
      },
      ['start', 'stop'],
      undefined,
    ],
    [
      'an ended answer for the trip',
      async (p) => {
        p.location.resumeTracking('trip-1');
        await settle();
        await p.location.stopTracking('trip-1');
        // A load that began before the end still lists the trip as running.
        p.location.resumeTracking('trip-1');
      },
      ['start', 'stop'],
      undefined,
    ],
    [
      'a logout',
      async (p) => {
        p.location.startTracking('trip-1');
        await settle();
        p.location.endSession();
      },
      ['start', 'stop'],
      undefined,
    ],
    [
      'a start of another trip',
      async (p) => {
        p.location.startTracking('trip-1');
        await settle();
        p.location.startTracking('trip-2');
      },
      ['start', 'start'],
      'trip-2',
    ],
  ])('%s', async (_, path, calls, storedTrip) => {
    await path(phone);
    await settle();
    // Compared as a whole, so an extra call fails too: changing trips must give two starts with no
    // stop between them.
    expect(phone.events).toEqual(calls);
    expect(phone.data.get(BACKGROUND_TRIP_KEY)).toBe(storedTrip);
  });

  it('keeps the running updates as they are when the app comes back to the front', async () => {
    phone.location.startTracking('trip-1');
    await settle();
    // Hiding and showing again must leave the single start alone; a second one would show up in
    // the events.
    phone.setVisible(false);
    phone.setVisible(true);
    await settle();
    expect(phone.events).toEqual(['start']);
    // A permission taken away meanwhile shows on return.
    phone.background = 'refused';
    phone.setVisible(false);
    phone.setVisible(true);
    await settle();
    expect(phone.events).toEqual(['start', 'stop']);
    expect(phone.tracking.notice).toBe('foregroundOnly');
  });

  it('starts for a trip tracked before it was attached', async () => {
    // A tracker of its own, already tracking before anything is attached to it. The phone's own
    // pair stays idle, so the one start counted below comes from attaching.
    const location = LocationService.createForTesting({ api: { post: phone.post }, store: phone.store });
    location.startTracking('trip-1');
    jest.mocked(phone.platform.start).mockClear();
    BackgroundTracking.createForTesting({
      platform: phone.platform,
      foreground: { checkPermission: async () => 'whileInUse' },
      tracker: location,
      store: phone.store,
      visibility: { isVisible: () => true, subscribe: () => () => undefined },
    });
    await settle();
    expect(phone.platform.start).toHaveBeenCalledTimes(1);
    expect(phone.data.get(BACKGROUND_TRIP_KEY)).toBe('trip-1');
    location.endSession();
  });
});

describe('shown again after a time hidden', () => {
  it.each<[string, number, boolean, boolean, boolean]>([
    ['two minutes without positions', 127, false, true, true],
    ['two minutes with positions', 127, true, false, false],
    ['twenty seconds', 20, false, true, false],
  ])('%s', async (_, hiddenSeconds, readsWhileHidden, sampledOnShow, missed) => {
    // Leaves the foreground timer as the only source of positions while the app is hidden.
    phone.platform.supported = false;
    phone.location.startTracking('trip-1');
    await jest.advanceTimersByTimeAsync(15 * SECOND);
    phone.setVisible(false);
    phone.readsWork = readsWhileHidden;
    // The sample at 15 s is the last before hiding. In the first row it is 127 s old on return; in
    // the second, ticks up to 135 s succeed and the newest is 7 s old; in the third it is 20 s
    // old, enough for a new sample but not for the notice.
    await jest.advanceTimersByTimeAsync(hiddenSeconds * SECOND);
    const kept = phone.location.pending.count;
    phone.readsWork = true;
    phone.setVisible(true);
    await settle();
    // A sample at once rather than at the next tick, unless one is recent.
    expect(phone.location.pending.count - kept).toBe(sampledOnShow ? 1 : 0);
    expect(phone.tracking.notice).toBe(missed ? 'missedWhileHidden' : null);
    await jest.advanceTimersByTimeAsync(60 * SECOND);
    expect(phone.tracking.notice).toBeNull();
  });

  it('keeps one position, not one per tick, when the reads held while hidden are all answered on return', async () => {
    phone.platform.supported = false;
    phone.location.startTracking('trip-1');
    await jest.advanceTimersByTimeAsync(15 * SECOND);
    phone.setVisible(false);
    phone.holdReads = true;
    // Ten minutes hold 40 ticks of 15 s, none of which gets an answer.
    await jest.advanceTimersByTimeAsync(10 * 60 * SECOND);
    // Switched off before the app is shown, so a read made on return is answered at once instead
    // of joining the held ones.
    phone.holdReads = false;
    phone.setVisible(true);
    phone.heldReads.splice(0).forEach((answer) => answer());
    await settle();
    // One sample from the tick at 15 s and one from the return, however many held reads were
    // released together.
    expect(phone.location.pending.count).toBe(2);
    // The clock has not moved since the return, so the kept position is stamped with the moment it
    // was answered, not with a tick from the hidden time.
    expect(phone.location.lastSampleAt).toBe(Date.now());
    expect(phone.tracking.notice).toBe('missedWhileHidden');
  });
});
