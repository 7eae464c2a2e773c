/*
 * Tests the lines that tell the driver about waiting samples and tracking limits, and the
 * explanation that precedes the background location question. The first two groups replace the
 * service singletons with small in-memory stores, so each test sets a value and checks the text on
 * screen. The last group runs real BackgroundTracking logic over a fake platform, tracker and
 * key-value store, together with the real dialogs, and records the order of events.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useDialogs } from '../../components/Dialogs';
import { BackgroundTracking, type TrackingNotice } from '../../services/BackgroundTracking';
import { LocationService, type PendingSamples } from '../../services/LocationService';
import { renderProvidedHook, renderWithProviders } from '../../../test/render';
import { flush } from '../../../test/timers';
import { BACKGROUND_DISCLOSURE, PendingLine, TrackingNoticeLine } from './TrackingLines';

/** A store of one value whose listeners the test drives. */
function fakeStore<T>(initial: T) {
  const listeners = new Set<() => void>();
  const store = {
    value: initial,
    reads: 0,
    // Returns its own unsubscribe function, as the components expect of the services.
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Hands out the held value itself, so reads between two changes give the same reference.
    get: () => {
      store.reads += 1;
      return store.value;
    },
    // The value changes before listeners run, so a listener that reads at once sees the new one.
    // act lets React finish the resulting renders before the test goes on to its assertions.
    async set(value: T) {
      store.value = value;
      await act(async () => listeners.forEach((listener) => listener()));
    },
  };
  return store;
}

/**
 * The mock prefix is required: Jest lifts jest.mock calls above these lines and lets their
 * factories refer to outer variables only when so named. The factories touch the stores only
 * inside getters and functions, which run after both constants exist.
 */
const mockPending = fakeStore<PendingSamples>({ count: 0, failed: false });
const mockNotice = fakeStore<TrackingNotice>(null);

jest.mock('../../services/LocationService', () => ({
  LocationService: {
    instance: {
      get pending() {
        return mockPending.get();
      },
      subscribePending: (listener: () => void) => mockPending.subscribe(listener),
    },
  },
}));
// Only the shared instance is faked. createForTesting stays the real one, because the last group
// builds a working tracker with it.
jest.mock('../../services/BackgroundTracking', () => {
  const actual = jest.requireActual('../../services/BackgroundTracking');
  return {
    ...actual,
    BackgroundTracking: {
      createForTesting: actual.BackgroundTracking.createForTesting,
      instance: { subscribeNotice: (l: () => void) => mockNotice.subscribe(l), getNotice: () => mockNotice.get() },
    },
  };
});

// The stores outlive each test, so both go back to their quiet values. Plain assignment notifies
// nobody, which is enough before anything is rendered.
beforeEach(() => {
  mockPending.value = { count: 0, failed: false };
  mockNotice.value = null;
});

describe('the waiting samples line', () => {
  // The columns are the case name, duringTrip, count, failed and the expected text, with null for
  // no line. The rows at 10 and 11 pin the edge during a trip: 10 waiting stays silent and 11
  // shows. A failed upload shows even 3, but a count of 0 hides the line whatever else is set.
  // Outside a trip a single sample is enough.
  it.each<[string, boolean, number, boolean, string | null]>([
    ['a trip with less than a batch waiting', true, 10, false, null],
    ['a trip with more than a batch waiting', true, 11, false, '11 posisi menunggu dikirim'],
    ['a trip whose last upload failed', true, 3, true, '3 posisi menunggu dikirim'],
    ['a trip with all sent after a failure', true, 0, true, null],
    ['no trip, an earlier trip keeps samples', false, 1, false, '1 posisi menunggu dikirim'],
    ['no trip, all sent', false, 0, false, null],
  ])('%s', async (_, duringTrip, count, failed, text) => {
    mockPending.value = { count, failed };
    await renderWithProviders(<PendingLine duringTrip={duringTrip} />);
    if (text === null) expect(screen.queryByTestId('pending-line')).toBeNull();
    else expect(screen.getByTestId('pending-line')).toHaveTextContent(text);
  });

  it('follows the number as it changes and goes when all is sent', async () => {
    // Starts above the limit of 10, so the line is present from the first render and the later
    // steps test updates alone.
    mockPending.value = { count: 12, failed: false };
    await renderWithProviders(<PendingLine duringTrip />);
    await mockPending.set({ count: 13, failed: false });
    expect(screen.getByTestId('pending-line')).toHaveTextContent('13 posisi menunggu dikirim');
    await mockPending.set({ count: 0, failed: false });
    expect(screen.queryByTestId('pending-line')).toBeNull();
  });
});

describe('the tracking notice', () => {
  it.each<[TrackingNotice, string | null]>([
    ['foregroundOnly', 'Posisi hanya dicatat saat aplikasi terbuka'],
    ['missedWhileHidden', 'Posisi tidak tercatat selama aplikasi tersembunyi'],
    [null, null],
  ])('%s', async (notice, text) => {
    // Rendered first with no notice and changed afterwards, so the text has to arrive through the
    // subscription and not from the initial read.
    await renderWithProviders(<TrackingNoticeLine />);
    await mockNotice.set(notice);
    if (text === null) expect(screen.queryByTestId('tracking-notice')).toBeNull();
    else expect(screen.getByTestId('tracking-notice')).toHaveTextContent(text);
  });
});

describe('the explanation before the background question', () => {
  it('says what, when and why, comes before the system asks, and is not shown again after a no', async () => {
    // Both the explanation and the system question write here, so one comparison proves their
    // order and that neither happened twice.
    const events: string[] = [];
    const data = new Map<string, string>();
    // checkPermission keeps answering 'askable' even after the refusal, so the silence on the
    // second offer can't come from the platform's answer.
    const platform = {
      supported: true,
      defineTask: jest.fn(),
      checkPermission: jest.fn(async () => 'askable' as const),
      requestPermission: jest.fn(async () => {
        events.push('system question');
        return 'refused' as const;
      }),
      start: jest.fn(async () => undefined),
      stop: jest.fn(async () => undefined),
    };
    const tracking = BackgroundTracking.createForTesting({
      platform,
      foreground: { checkPermission: async () => 'whileInUse' },
      tracker: {
        trackedTripId: 'trip-1',
        lastSampleAt: null,
        addFixes: jest.fn(),
        sampleNow: jest.fn(),
        resumeTracking: jest.fn(),
        // Starts the source as soon as it is attached, so a trip is already running when the offer
        // is made.
        attachSource: (source: { start(tripId: string): void }) => source.start('trip-1'),
      } as unknown as LocationService,
      store: {
        // Booleans are kept as text in the same map: setBool(key, false) stores 'false' and reads
        // back as false, while a key never written gives null. That keeps "answered no" apart from
        // "never asked".
        getString: async (key) => data.get(key) ?? null,
        setString: async (key, value) => void data.set(key, value),
        remove: async (key) => void data.delete(key),
        getBool: async (key) => (data.has(key) ? data.get(key) === 'true' : null),
        setBool: async (key, value) => void data.set(key, String(value)),
      },
      visibility: { isVisible: () => true, subscribe: () => () => undefined },
    });
    // Supplies the real confirm dialog, so the test reads and presses what a user would.
    const dialogs = await renderProvidedHook(useDialogs);
    const disclose = () => {
      events.push('explanation');
      return dialogs.confirm(BACKGROUND_DISCLOSURE);
    };

    // The offer stays pending until the dialog is answered, so the promise is stored, not awaited;
    // awaiting it here would hang the test before the button could be pressed.
    let offered!: Promise<void>;
    await act(async () => {
      offered = tracking.offerBackground(disclose);
    });
    await flush();
    expect(screen.getByText('Lokasi di latar belakang')).toBeOnTheScreen();
    expect(screen.getByText(/setiap 15 detik/)).toHaveTextContent(/hanya dicatat selama perjalanan/);
    // With the explanation on screen and unanswered, the system must not have been asked yet.
    expect(platform.requestPermission).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Lanjutkan'));
    // Only now can the offer finish: the press settles the dialog, and the system question follows
    // and is refused.
    await act(() => offered);
    expect(events).toEqual(['explanation', 'system question']);

    // Awaited directly this time, since no dialog should open; if one did, nothing would answer it
    // and the test would time out here.
    await act(() => tracking.offerBackground(disclose));
    expect(events).toEqual(['explanation', 'system question']);
    expect(screen.queryByText('Lokasi di latar belakang')).toBeNull();
  });
});
