/*
 * Drives the scan screen from a fake home screen through permission, camera, detection, request
 * and result, under fake timers. The navigation, the result hand-over and the trip service are
 * real; the HTTP client, position source, camera, permission and settings are replaced. A test
 * sets up the fakes, calls `openScan`, feeds frames through `detect` and moves the clock with
 * `advance`, then checks the screen, the posted bodies and `results`. The fakes share module-level
 * state that `beforeEach` puts back, so set-up for one test belongs after it and before
 * `openScan`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, Pressable, type AppStateStatus } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { deferred } from '../../../test/deferred';
import { call } from '../../../test/endpoints';
import { advance, flush } from '../../../test/timers';
import { pushForResult } from '../results';
import type { RootScreenProps } from '../routes';
import { camera, type CameraPermission } from '../../platform/camera';
import { openSettings } from '../../platform/linking';
import type { ScannedCode } from '../../platform/scanner';
import { ApiException } from '../../services/ApiService';
import { parseJson, type JsonObject } from '../../json';
import { ScanScreen } from './ScanScreen';

// The one service the screen calls, over a fake client and position source.
const mockApi = { post: jest.fn() };
const mockLocation = { getCurrentPosition: jest.fn(), stopTracking: jest.fn(async () => undefined) };
// Jest lifts this call above the imports, and its factory may only refer to outside variables
// whose names begin with `mock`.
jest.mock('../../services/TripService', () => {
  const actual = jest.requireActual('../../services/TripService');
  return {
    ...actual,
    TripService: {
      // A getter, so the two fakes are read when the screen asks for the service and not while the
      // module is being loaded. Each read builds a new service over the same fakes.
      get instance() {
        return actual.TripService.createForTesting({ api: mockApi, location: mockLocation });
      },
    },
  };
});

let mockHasTorch = true;
/**
 * Permission answers still to be given, oldest first. An empty queue answers 'granted', so tests
 * not about permission need no set-up.
 */
const mockPermissions: CameraPermission[] = [];
jest.mock('../../platform/camera', () => ({
  // Read anew at each access, which lets a test switch the torch off after the modules have been
  // loaded.
  get HAS_TORCH() {
    return mockHasTorch;
  },
  // Questions and look-ups answer from one queue, in the order the screen makes them.
  camera: {
    requestPermission: jest.fn(async () => mockPermissions.shift() ?? 'granted'),
    checkPermission: jest.fn(async () => mockPermissions.shift() ?? 'granted'),
  },
}));
// Icons as views named after their glyph.
jest.mock('../../components/Icon', () => {
  const React = jest.requireActual('react');
  const { View: IconView } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../../components/Icon'),
    // The glyph name goes into the test id, which is where `torchIcon` reads it back from.
    Icon: ({ name }: { name: string }) => React.createElement(IconView, { testID: `icon-${name}` }),
  };
});
let mockCanOpenSettings = true;
jest.mock('../../platform/linking', () => ({
  get canOpenSettings() {
    return mockCanOpenSettings;
  },
  openSettings: jest.fn(async () => undefined),
  openUrl: jest.fn(async () => undefined),
}));

// The camera: what the screen hands it, and a way to make it report a frame. It shows its
// picture as soon as it is drawn unless a test holds that back.
const mockCamera: {
  onDetect: ((codes: ScannedCode[]) => void) | null;
  onReady: (() => void) | null;
  onError: (() => void) | null;
  torch: string | null;
  /**
   * False leaves the first picture to the test, which then calls `onReady` itself at a chosen
   * moment.
   */
  readyAtOnce: boolean;
} = { onDetect: null, onReady: null, onError: null, torch: null, readyAtOnce: true };
jest.mock('../../platform/scanner', () => {
  const React = jest.requireActual('react');
  const { View: FakeView } = jest.requireActual('react-native');
  const actual = jest.requireActual('../../platform/scanner');
  return {
    ...actual,
    ScannerView: (props: {
      controller: { getTorchState: () => string };
      onDetect: (codes: ScannedCode[]) => void;
      onReady: () => void;
      onError: () => void;
    }) => {
      // Stored on each render, so a test always calls the handlers of the latest render and not
      // ones holding old state.
      mockCamera.onDetect = props.onDetect;
      mockCamera.onReady = props.onReady;
      mockCamera.onError = props.onError;
      // The real hook runs on the controller the screen passed in, so `torch` shows what the
      // scanner would be told, independently of the button's icon and label.
      mockCamera.torch = actual.useTorchState(props.controller);
      // Runs once per mount: a camera that is taken away after an error and drawn again reports a
      // first picture again.
      React.useEffect(() => {
        if (mockCamera.readyAtOnce) mockCamera.onReady?.();
      }, []);
      return React.createElement(FakeView, { testID: 'camera' });
    },
  };
});

const post = mockApi.post;
const getCurrentPosition = mockLocation.getCurrentPosition;

/**
 * `speed` and `accuracy` are there to be left out: the bodies expected below carry only the two
 * coordinates, as `lat` and `lng`.
 */
const POSITION = { latitude: -6.2, longitude: 106.816666, speed: 0, accuracy: 5 };
const TRIP = { id: 't-1', vehicleId: 'v-1', status: 'active', startedAt: '2024-05-01T08:00:00Z' };

/** What the home screen received from each closed scan screen. */
let results: unknown[];

function FakeHome({ navigation }: RootScreenProps<'Home'>) {
  return (
    <Pressable
      testID="open-scan"
      onPress={() => void pushForResult<JsonObject>(navigation, 'Scan', {}).then((answer) => results.push(answer))}
    />
  );
}

/** Answers of the scan call as the client hands them over (through the real JSON reader). */
function answer(value: object): Promise<JsonObject> {
  return Promise.resolve(parseJson(JSON.stringify(value)) as JsonObject);
}

/**
 * The flush lets the permission answer arrive and the camera be drawn. When a test holds the
 * permission back, this returns with the screen open and no camera on it.
 */
async function openScan() {
  await renderWithProviders(FakeHome, { withNavigation: true, screens: { Scan: ScanScreen } });
  await fireEvent.press(screen.getByTestId('open-scan'));
  await flush();
}

/**
 * One call is one frame, with its codes in the given order; no arguments make an empty frame. The
 * flush lets the position read, the request and its answer run through, unless the test holds one
 * of them back.
 */
async function detect(...codes: (string | null)[]) {
  const onDetect = mockCamera.onDetect;
  // Fails with a clear message when no camera has been drawn in this test, instead of passing as a
  // frame that was ignored.
  if (!onDetect) throw new Error('the camera is not shown');
  await act(async () => onDetect(codes.map((rawValue) => ({ rawValue }))));
  await flush();
}

const scanShown = () => screen.queryByText('Scan QR') !== null;
const statusText = () => screen.getByTestId('scan-status').props.children as string;
/** The glyph the torch button shows (the toolkit cross-fades from the previous one). */
function torchIcon(): string {
  const hidden = { includeHiddenElements: true };
  // Looks only inside the current glyph, because the previous one can still be in the tree during
  // the fade. Hidden elements are included so that the fade's styling can't make the lookup miss.
  // 'icon-flash-off' comes back as 'flash-off'.
  const current = within(screen.getByTestId('torch-button')).getByTestId('cross-fade-icon-current', hidden);
  return (within(current).getByTestId(/^icon-/, hidden).props.testID as string).slice('icon-'.length);
}
const timeoutShown = () => screen.queryByText('QR tidak terbaca') !== null;

// The clock is faked before anything renders, so the screen's timers and its readings of the time
// move together with `advance`.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-01T09:00:00Z') });
  // Clears recorded calls but keeps implementations, which is why the position and the scan answer
  // are set again below. It also empties the AppState listener record that `comeBack` reads.
  jest.clearAllMocks();
  results = [];
  mockHasTorch = true;
  mockCanOpenSettings = true;
  // Emptied in place: the mocked camera module holds on to this very array.
  mockPermissions.length = 0;
  mockCamera.onDetect = null;
  mockCamera.onReady = null;
  mockCamera.torch = null;
  mockCamera.readyAtOnce = true;
  getCurrentPosition.mockResolvedValue(POSITION);
  post.mockImplementation(() => answer({ action: 'started', trip: TRIP }));
});

// What is sent for a frame, and when a frame is passed over. A null `body` in the table means that
// no request may go out.
describe('a detection', () => {
  test.each([
    ['a frame with several codes sends the first', ['qr-1', 'qr-2'], POSITION, { qrCodeUuid: 'qr-1', lat: -6.2, lng: 106.816666 }],
    ['no position leaves out "lat" and "lng"', ['qr-1'], null, { qrCodeUuid: 'qr-1' }],
    ['the raw text goes unchanged', [' B 1234 XY/ä '], null, { qrCodeUuid: ' B 1234 XY/ä ' }],
    ['a first code without text is ignored', [null, 'qr-2'], POSITION, null],
    ['a first code with empty text is ignored', ['', 'qr-2'], POSITION, null],
    ['an empty frame is ignored', [], POSITION, null],
  ])('%s', async (_title, codes, position, body) => {
    getCurrentPosition.mockResolvedValue(position);
    await openScan();
    await detect(...codes);
    if (body === null) {
      expect(post).not.toHaveBeenCalled();
      // The guidance text still standing shows that an ignored frame did not put the screen into
      // its processing state either.
      expect(statusText()).toBe('Arahkan kamera ke QR kendaraan');
    } else {
      expect(post).toHaveBeenCalledTimes(1);
      expect(post).toHaveBeenCalledWith(call('POST /trips/scan'), body);
      // `toHaveBeenCalledWith` treats a key set to undefined like a missing one. Comparing the
      // keys makes sure that without a position `lat` and `lng` are absent, and not merely
      // undefined.
      expect(Object.keys(post.mock.calls[0][1])).toEqual(Object.keys(body));
    }
  });

  // The screen does not judge these answers: even an action it doesn't know closes it and reaches
  // the caller with all its fields. A conflict is the exception, tested further down.
  test.each([
    ['"started"', { action: 'started', trip: TRIP }],
    ['"ended"', { action: 'ended', trip: { ...TRIP, status: 'completed' } }],
    ['an unknown "action"', { action: 'teleported', note: 'x' }],
    ['no "action" (a body that was not JSON)', { data: 'OK' }],
  ])('an answer with %s closes the screen and is handed back whole', async (_title, reply) => {
    post.mockImplementation(() => answer(reply));
    await openScan();
    await detect('qr-1');
    expect(scanShown()).toBe(false);
    // The expected value goes through the same reader as the answer, so both sides are built
    // alike.
    expect(results).toEqual([parseJson(JSON.stringify(reply))]);
  });

  test('a detection during a request is ignored, and one after a failure is sent', async () => {
    // Held open by hand, so that a second code can arrive while the first request is still
    // running.
    const first = deferred<JsonObject>();
    post.mockImplementationOnce(() => first.promise);
    await openScan();
    await detect('qr-1');
    expect(statusText()).toBe('Memproses...');
    expect(screen.getByTestId('scan-spinner')).toBeTruthy();
    await detect('qr-2');
    expect(post).toHaveBeenCalledTimes(1);

    await act(async () => first.reject(new ApiException(500, 'Server sibuk')));
    await flush();
    expect(screen.getByText('Gagal: Coba lagi')).toBeTruthy();
    // The server's own wording stays hidden; the user sees the general message.
    expect(screen.queryByText('Server sibuk')).toBeNull();
    expect(statusText()).toBe('Arahkan kamera ke QR kendaraan');
    expect(screen.queryByTestId('scan-spinner')).toBeNull();

    await detect('qr-3');
    expect(post).toHaveBeenCalledTimes(2);
    // The second request carries 'qr-3': 'qr-2' was dropped during the first one, not queued for
    // later.
    expect(post.mock.calls[1][1]).toEqual({ qrCodeUuid: 'qr-3', lat: -6.2, lng: 106.816666 });
    expect(results).toEqual([expect.objectContaining({ action: 'started' })]);
  });

  // The screen counts as busy from the detection itself, not from the request. Otherwise 'qr-2'
  // would start a second position read and both codes would be posted.
  test('a detection while the position is read is ignored', async () => {
    const position = deferred<typeof POSITION | null>();
    getCurrentPosition.mockImplementationOnce(() => position.promise);
    await openScan();
    await detect('qr-1');
    await detect('qr-2');
    await act(async () => position.resolve(null));
    await flush();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(call('POST /trips/scan'), { qrCodeUuid: 'qr-1' });
  });

  test.each([
    ['the backend refuses', () => post.mockRejectedValueOnce(new ApiException(404, 'Kode QR kendaraan tidak dikenal'))],
    ['the network fails', () => post.mockRejectedValueOnce(new TypeError('Network request failed'))],
    ['the position read fails', () => getCurrentPosition.mockRejectedValueOnce(new Error('provider down'))],
  ])('when %s: "Gagal: Coba lagi", and a new 5-second timer from the failure', async (_title, fail) => {
    // The row's failure is armed here and not while the table is built, so it applies to this
    // test's first call after the defaults have been set.
    fail();
    await openScan();
    await advance(3_000);
    await detect('qr-1');
    expect(screen.getByText('Gagal: Coba lagi')).toBeTruthy();
    expect(scanShown()).toBe(true);
    // The opening timer was cancelled by the detection; the new one runs from the failure.
    await advance(2_500);
    expect(timeoutShown()).toBe(false);
    await advance(2_500);
    expect(timeoutShown()).toBe(true);
  });
});

// Keeps a code that stays in view from being posted with every frame. The 3-second wait belongs to
// each code and runs from that code's own last failure.
describe('a code the backend refused', () => {
  // [ms since opening, code in view]; the backend refuses every code listed in `refusedCodes`.
  test.each<[string, [number, string][], string[]]>([
    [
      'is sent again only 3 s after its failure',
      [[0, 'qr-1'], [250, 'qr-1'], [1_500, 'qr-1'], [2_999, 'qr-1'], [3_000, 'qr-1'], [3_250, 'qr-1']],
      ['qr-1', 'qr-1'],
    ],
    ['while another code goes at once', [[0, 'qr-1'], [250, 'qr-2'], [500, 'qr-1'], [750, 'qr-2']], ['qr-1', 'qr-2']],
    [
      'each by its own failure, when two codes are in view by turns',
      [[0, 'qr-1'], [250, 'qr-2'], [3_000, 'qr-1'], [3_100, 'qr-2'], [3_250, 'qr-2']],
      ['qr-1', 'qr-2', 'qr-1', 'qr-2'],
    ],
  ])('%s', async (_name, frames, sent) => {
    // In the first row 'qr-1' fails at 0, is held back up to 2,999 and goes again at 3,000; that
    // second failure holds back the frame at 3,250. In the third row 'qr-2' failed at 250, so
    // 3,100 is 2,850 ms later and too early, while 3,250 is exactly 3 s and is sent.
    post.mockImplementation(() => Promise.reject(new ApiException(404, 'Kode QR kendaraan tidak dikenal')));
    await openScan();
    let now = 0;
    for (const [at, text] of frames) {
      // Frame times count from opening, so only the gap is advanced: from 250 to 1,500 the clock
      // moves 1,250 ms.
      await advance(at - now);
      now = at;
      await detect(text);
    }
    expect(post.mock.calls.map(([, body]) => (body as JsonObject).qrCodeUuid)).toEqual(sent);
    expect(scanShown()).toBe(true);
  });

  test('still held in view, it lets the time-out question come 5 s after its first failure', async () => {
    post.mockImplementation(() => Promise.reject(new ApiException(409, 'Akhiri perjalanan Anda dulu')));
    await openScan();
    // Twenty frames, from 0 to 4,750 ms. The code is sent at 0 and again at 3,000; if the second
    // failure restarted the timer, the question would come at 8 s and not at 5 s.
    for (let at = 0; at < 5_000; at += 250) {
      await detect('qr-1');
      await advance(250);
    }
    expect(timeoutShown()).toBe(true);
    // The question stays up while the same code is still in view.
    for (let at = 0; at < 6_000; at += 250) {
      await detect('qr-1');
      await advance(250);
    }
    expect(timeoutShown()).toBe(true);
    // No third request, although the second loop runs well past 3 s after the last failure: while
    // the question is up, the refused code neither answers it nor is sent.
    expect(post).toHaveBeenCalledTimes(2);
  });
});

// A conflict is the one answer that keeps the screen open: it stays in its processing state behind
// the dialog until the user decides.
describe('a conflict', () => {
  test.each([
    ['"OK" closes the screen with no result', 'ok'],
    ['a tap outside keeps the screen processing', 'outside'],
  ])('%s', async (_title, how) => {
    post.mockImplementation(() => answer({ action: 'conflict', message: 'Kendaraan sedang digunakan oleh driver lain.' }));
    await openScan();
    await detect('qr-1');
    expect(screen.getByText('Kendaraan Tidak Tersedia')).toBeTruthy();
    expect(screen.getByText('Kendaraan sedang digunakan oleh driver lain.')).toBeTruthy();
    expect(statusText()).toBe('Memproses...');
    expect(screen.getByTestId('scan-spinner')).toBeTruthy();

    if (how === 'ok') {
      await fireEvent.press(screen.getByText('OK'));
      await flush();
      expect(scanShown()).toBe(false);
      expect(results).toEqual([undefined]);
      return;
    }
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await flush();
    expect(screen.queryByText('Kendaraan Tidak Tersedia')).toBeNull();
    expect(statusText()).toBe('Memproses...');
    expect(screen.getByTestId('scan-spinner')).toBeTruthy();
    // Dismissing the dialog by its backdrop does not free the screen: a new code sends nothing, no
    // time-out question comes in 20 s, and the caller is still waiting.
    await detect('qr-2');
    await advance(20_000);
    expect(post).toHaveBeenCalledTimes(1);
    expect(timeoutShown()).toBe(false);
    expect(results).toEqual([]);
  });
});

// The question appears after 5 s without a code. These cases fix the moment it comes, what starts
// the count and how each way of answering it ends.
describe('the time-out', () => {
  test.each([
    ['"Coba lagi" re-arms it', 'Coba lagi', true],
    ['a tap outside does not', 'outside', false],
  ])('appears at 5 s; %s', async (_title, choice, again) => {
    await openScan();
    // 4,999 ms and then one more pin the limit to the millisecond.
    await advance(4_999);
    expect(timeoutShown()).toBe(false);
    await advance(1);
    expect(timeoutShown()).toBe(true);
    expect(screen.getByText('QR rusak? Pilih kendaraan manual dari halaman utama.')).toBeTruthy();

    await fireEvent.press(choice === 'outside' ? screen.getByTestId('dialog-backdrop') : screen.getByText(choice));
    await flush();
    expect(timeoutShown()).toBe(false);
    await advance(5_000);
    expect(timeoutShown()).toBe(again);
    if (!again) {
      // A full minute more, so that a timer re-armed with a longer delay would show up as well.
      await advance(60_000);
      expect(timeoutShown()).toBe(false);
    }
    expect(scanShown()).toBe(true);
  });

  test.each([
    // [ms the permission question stays open, ms from the answer to the first picture]
    ['a slow answer to the camera question', 12_000, 0],
    ['a camera slow to start', 0, 4_000],
    ['both', 8_000, 3_000],
  ])('counts from the first picture only: %s', async (_name, answerAfter, pictureAfter) => {
    const permission = deferred<CameraPermission>();
    (camera.requestPermission as jest.Mock).mockImplementationOnce(() => permission.promise);
    // Holds the picture back, so the waits for the answer and for the picture can be set
    // separately.
    mockCamera.readyAtOnce = false;
    await openScan();
    await advance(answerAfter);
    await act(async () => permission.resolve('granted'));
    await flush();
    await advance(pictureAfter);
    // In the rows with 12 s and 8 + 3 s, a timer started on opening would have fired by now.
    expect(timeoutShown()).toBe(false);
    await act(async () => mockCamera.onReady?.());
    await advance(4_999);
    expect(timeoutShown()).toBe(false);
    await advance(1);
    expect(timeoutShown()).toBe(true);
  });

  test('"Pilih manual" closes the screen with no result', async () => {
    await openScan();
    await advance(5_000);
    await fireEvent.press(screen.getByText('Pilih manual'));
    await flush();
    expect(scanShown()).toBe(false);
    expect(timeoutShown()).toBe(false);
    // Undefined tells the caller that no trip came of it; the manual choice itself isn't passed
    // on.
    expect(results).toEqual([undefined]);
  });

  test('does not appear while a request is under way', async () => {
    // A request that never settles, so that only the clock could bring the question up.
    post.mockImplementation(() => new Promise(() => undefined));
    await openScan();
    await advance(1_000);
    await detect('qr-1');
    await advance(30_000);
    expect(timeoutShown()).toBe(false);
  });

  // Differs from a refused code still in view: this one has not failed before, so it takes the
  // question down and goes out at once.
  test('a code read while it is up answers it and is sent', async () => {
    await openScan();
    await advance(5_000);
    await detect('qr-1');
    expect(timeoutShown()).toBe(false);
    expect(scanShown()).toBe(false);
    expect(results).toEqual([expect.objectContaining({ action: 'started' })]);
  });
});

// Leaving the screen does not stop a request already sent. Its answer may still arrive, and must
// then neither draw anything nor answer the caller a second time.
describe('after the screen has closed', () => {
  test.each([
    ['no timer fires', null],
    ['a late answer changes nothing', 'answer'],
    ['a late failure shows nothing', 'failure'],
  ])('%s', async (_title, late) => {
    const pending = deferred<JsonObject>();
    post.mockImplementation(() => pending.promise);
    // Notes when a 5-second timer fires.
    const fired: number[] = [];
    // Kept before the spy replaces it: the wrapper has to call the fake-clock version, and would
    // call itself if it looked the function up again.
    const fakeSetTimeout = global.setTimeout;
    const spy = jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
      fakeSetTimeout(() => {
        // Noted when the timer fires, not when it is set, so a timer that was cleared leaves no
        // trace. Other delays are left out because libraries set timers too.
        if (ms === 5_000) fired.push(Date.now());
        fn();
      }, ms)) as unknown as typeof setTimeout);
    await openScan();
    await advance(2_000);
    // Without a late event no code is read, so the opening timer still has 3 s to run when the
    // screen closes, and the 30 s below would reveal it.
    if (late) await detect('qr-1');
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await flush();
    const closedAt = Date.now();
    expect(scanShown()).toBe(false);
    expect(results).toEqual([undefined]);

    if (late === 'answer') await act(async () => pending.resolve({ action: 'conflict' }));
    if (late === 'failure') await act(async () => pending.reject(new ApiException(500, 'down')));
    await advance(30_000);
    // Restored before the checks, so a failing one doesn't leave the wrapper in place for the
    // tests after it.
    spy.mockRestore();
    expect(fired.filter((time) => time >= closedAt)).toEqual([]);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.queryByText('Gagal: Coba lagi')).toBeNull();
    expect(results).toEqual([undefined]);
  });

  // The caller was answered with undefined on closing, so it can't act on the trip. For an ended
  // trip the tracking must stop all the same, which is seen through the fake position source.
  test.each([
    ['an "ended" answer ends the tracking of its trip', { action: 'ended', trip: { id: 't-1' } }, [['t-1']]],
    ['a "started" answer tracks nothing', { action: 'started', trip: { id: 't-2' } }, []],
  ])('with nobody to take it, %s', async (_title, answer, stops) => {
    const pending = deferred<JsonObject>();
    post.mockImplementation(() => pending.promise);
    const stopTracking = mockLocation.stopTracking;
    stopTracking.mockClear();
    await openScan();
    await detect('qr-1');
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await act(async () => pending.resolve(answer as JsonObject));
    await flush();
    expect(stopTracking.mock.calls).toEqual(stops);
    expect(results).toEqual([undefined]);
  });

  // The screen is left between the position read and the request, the last moment at which the
  // scan can still be dropped without reaching the backend.
  test('a position that arrives after the screen closed sends nothing', async () => {
    const position = deferred<typeof POSITION | null>();
    getCurrentPosition.mockImplementationOnce(() => position.promise);
    await openScan();
    await detect('qr-1');
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await act(async () => position.resolve(POSITION));
    await flush();
    expect(post).not.toHaveBeenCalled();
  });
});

// Label, glyph and scanner state are checked side by side, since each could go out of step with
// the others.
describe('the torch', () => {
  test('follows the scanner: lit while on, struck through while off', async () => {
    await openScan();
    const button = () => screen.getByTestId('torch-button');
    expect(screen.getByLabelText('Nyalakan senter')).toBeTruthy();
    expect(torchIcon()).toBe('flash-off');
    expect(mockCamera.torch).toBe('off');
    await fireEvent.press(button());
    expect(screen.getByLabelText('Matikan senter')).toBeTruthy();
    expect(torchIcon()).toBe('flash');
    expect(mockCamera.torch).toBe('on');
    await fireEvent.press(button());
    expect(torchIcon()).toBe('flash-off');
    expect(mockCamera.torch).toBe('off');
  });

  test('without a torch it shows the struck-through symbol and a tap changes nothing', async () => {
    // Set before opening, so the screen never sees a torch; the press must then leave the scanner
    // at 'unavailable' and not turn it to 'on'.
    mockHasTorch = false;
    await openScan();
    await fireEvent.press(screen.getByTestId('torch-button'));
    expect(screen.getByLabelText('Senter tidak tersedia')).toBeTruthy();
    expect(torchIcon()).toBe('flash-off');
    expect(mockCamera.torch).toBe('unavailable');
  });
});

// Each state of the permission leads either to the camera or to the notice, and these tests walk
// the ways from one to the other. Answers pushed to `mockPermissions` are used up in the order of
// the steps.
describe('the camera permission', () => {
  test('while the question is open, the viewfinder and its guidance are already there', async () => {
    const permission = deferred<CameraPermission>();
    (camera.requestPermission as jest.Mock).mockImplementationOnce(() => permission.promise);
    await openScan();
    // Neither camera nor notice: an open question isn't treated as a refusal, so no notice flashes
    // up before the user has answered.
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.queryByTestId('camera-notice')).toBeNull();
    expect(screen.getByTestId('viewfinder')).toBeTruthy();
    expect(statusText()).toBe('Arahkan kamera ke QR kendaraan');
    await act(async () => permission.resolve('denied'));
    await flush();
    expect(screen.queryByTestId('viewfinder')).toBeNull();
    expect(screen.getByTestId('camera-notice')).toBeTruthy();
  });

  test('a refusal says so; the button asks again and brings the camera', async () => {
    // The first answer is for the question on opening, the second for the one the button asks.
    mockPermissions.push('denied', 'granted');
    await openScan();
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText('Izin kamera ditolak')).toBeTruthy();
    await fireEvent.press(screen.getByText('Izinkan Kamera'));
    await flush();
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(statusText()).toBe('Arahkan kamera ke QR kendaraan');
  });

  // The test preset's AppState records its listeners.
  async function comeBack() {
    // Takes the recorded 'change' listeners and calls them directly with 'active', as when the app
    // returns to the foreground.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: AppStateStatus) => void);
    await act(async () => listeners.forEach((listener) => listener('active')));
    await flush();
  }

  test('refused for good: the settings open, and coming back looks the permission up once more', async () => {
    mockPermissions.push('blocked', 'granted');
    await openScan();
    await fireEvent.press(screen.getByText('Buka Pengaturan'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    await comeBack();
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  test('coming back with the camera still refused only looks it up: no question is asked again', async () => {
    mockPermissions.push('blocked', 'blocked');
    await openScan();
    await comeBack();
    // The single request is the one made on opening; the return used `checkPermission`, which took
    // the second 'blocked' from the queue.
    expect(camera.requestPermission).toHaveBeenCalledTimes(1);
    expect(camera.checkPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Buka Pengaturan')).toBeTruthy();
  });

  test('refused for good where no settings can be opened: the button asks again', async () => {
    // Stands for a platform that can't open its settings, where the notice offers a new check in
    // place of the settings button.
    mockCanOpenSettings = false;
    mockPermissions.push('blocked', 'granted');
    await openScan();
    expect(screen.queryByText('Buka Pengaturan')).toBeNull();
    await fireEvent.press(screen.getByText('Periksa Lagi'));
    await flush();
    expect(openSettings).not.toHaveBeenCalled();
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  test('a camera that will not open says so, and opens on the next try', async () => {
    await openScan();
    // Reported after the permission was granted, so the notice comes from the camera itself. The
    // retry then finds the queue empty and is granted again.
    await act(async () => mockCamera.onError?.());
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText('Kamera tidak dapat dibuka')).toBeTruthy();
    await fireEvent.press(screen.getByText('Buka Kamera Lagi'));
    await flush();
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  test.each<[string, CameraPermission | null]>([
    ['denied', 'denied'],
    ['blocked', 'blocked'],
    ['unavailable', 'unavailable'],
    ['granted but failing to open', null],
  ])('with the camera %s, the notice stands alone and "Pilih manual" closes the screen', async (_name, permission) => {
    // A null row leaves the permission granted and lets the camera fail after opening, so each
    // state of the notice is covered.
    if (permission) mockPermissions.push(permission);
    await openScan();
    if (!permission) await act(async () => mockCamera.onError?.());
    expect(screen.getByTestId('camera-notice')).toBeTruthy();
    // With no picture to scan from, the time-out must not run. Its dialog also has a "Pilih
    // manual" button, so its absence proves that the press below hits the notice's own.
    await advance(30_000);
    expect(timeoutShown()).toBe(false);
    expect(screen.queryByText('QR rusak? Pilih kendaraan manual dari halaman utama.')).toBeNull();
    await fireEvent.press(screen.getByText('Pilih manual'));
    await flush();
    expect(scanShown()).toBe(false);
    expect(results).toEqual([undefined]);
  });
});
