/*
 * Drives the login screen through its phone, OTP, PIN and set-up steps against a fake session
 * service. The service's calls end as the test has set them in `replies`, sign-ins write to
 * `session`, which the screen's later reads answer from, and every service call is logged in
 * `calls` so a test can also prove that nothing was sent. Small helpers type, press and reach a
 * given step; a test then sets the next reply before pressing the main button. Timers are fake, so
 * requests settle on `flush` and fades move on `advance`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { removable, renderWithProviders } from '../../../test/render';
import { advance, flush } from '../../../test/timers';
import { config } from '../../config';
import { FrameShown } from '../frameShown';
import { openUrl } from '../../platform/linking';
import { ApiException } from '../../services/ApiService';
import { AuthService } from '../../services/AuthService';
import { JsonFormatError } from '../../json';
import { digitsOnly, fullPhone } from './loginFields';
import { LoginScreen } from './LoginScreen';

jest.mock('../../platform/linking', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));
// The JS driver, so the fake clock moves the fades as frames would.
jest.mock('../../platform/animation', () => ({ nativeAnimationDriver: false }));
// Jest lifts this call above the imports, so the factory builds what it needs inside itself.
// `isAdminRole` stays the real function: which roles get the administrator dialog is decided by
// the app's own rule, not by the fake.
jest.mock('../../services/AuthService', () => {
  const op = () => jest.fn();
  return {
    isAdminRole: jest.requireActual<typeof import('../../services/AuthService')>('../../services/AuthService').isAdminRole,
    AuthService: {
      instance: {
        hasPin: op(),
        sendOtp: op(),
        verifyOtp: op(),
        loginWithPin: op(),
        setPin: op(),
        getUserRole: op(),
        isPinSet: op(),
        getUserName: op(),
        logout: op(),
      },
    },
  };
});

// ---- Fake session service ----------------------------------------------------------------------

type Op = 'hasPin' | 'sendOtp' | 'verifyOtp' | 'loginWithPin' | 'setPin' | 'logout';
/**
 * A function and not a ready promise, so the outcome is made when the screen calls the service. A
 * rejected promise prepared ahead would count as unhandled before the screen could catch it.
 */
type Handler = () => Promise<unknown>;

/**
 * The import gives the same mocked object the screen gets, so giving these mocks an implementation
 * changes what the screen sees.
 */
const auth = AuthService.instance as unknown as Record<Op | 'getUserRole' | 'isPinSet' | 'getUserName', jest.Mock>;

/** How each call of the service ends; changed by the tests as they go. */
let replies: Partial<Record<Op, Handler>>;
/** The session the service holds, as its reads answer it. */
let session: { role: string; pinSet: boolean; name: string };
/**
 * In the order of calling, session reads included, so an empty list means the service was not
 * touched at all.
 */
let calls: { op: string; args: unknown[] }[];

const answer =
  (value?: unknown): Handler =>
  async () =>
    value;
/**
 * The throw sits in an async function, so the screen sees a rejected promise, as from a real
 * request, and not an exception from the call itself.
 */
const fail =
  (error: Error): Handler =>
  async () => {
    throw error;
  };
/** A sign-in that stores this session: the code verification or the PIN login let the user in. */
const signsIn =
  (stored: Partial<typeof session>): Handler =>
  async () => {
    // Merges into the session: fields left out keep their values. `signsIn({ name: 'Ani', role:
    // 'super_admin' })` after a fresh start leaves `pinSet` false.
    Object.assign(session, stored);
    return true;
  };
/** A call that waits until the test lets it finish. */
function held() {
  // Does nothing until the handler has been called, so finishing too early is lost and the request
  // stays pending.
  let finish: (result: { value?: unknown; error?: Error }) => void = () => {};
  const handler: Handler = () =>
    new Promise((resolve, reject) => {
      // An error takes precedence over a value. A second call of the handler would replace this
      // function, leaving the first promise pending for good.
      finish = ({ value, error }) => (error ? reject(error) : resolve(value));
    });
  // The wrapper looks up `finish` when it is used. Returning the variable itself would hand out
  // the empty function it holds at this point, and the request could never end.
  return { handler, finish: (result: { value?: unknown; error?: Error }) => finish(result) };
}

const networkDown = () => new TypeError('Network request failed');
const callsTo = (op: string) => calls.filter((call) => call.op === op).map((call) => call.args);

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  // Logout is the one operation answered by default; a test has to set a reply for any other
  // operation it lets the screen reach.
  replies = { logout: answer() };
  session = { role: 'driver', pinSet: false, name: 'Driver' };
  for (const op of ['hasPin', 'sendOtp', 'verifyOtp', 'loginWithPin', 'setPin', 'logout'] as const) {
    // The reset also drops implementations a test put on the mock itself, so they cannot leak into
    // the next one.
    auth[op].mockReset().mockImplementation((...args: unknown[]) => {
      // Logged before the reply is looked up, so a call that fails, hangs or was not expected
      // still shows in `calls`.
      calls.push({ op, args });
      const reply = replies[op];
      if (!reply) throw new Error(`unexpected call of ${op}`);
      return reply();
    });
  }
  // Takes a function for the value, so a read answers from the session as it stands at that
  // moment, after a sign-in has changed it. A plain value would be fixed here at the defaults.
  const read = (op: 'getUserRole' | 'isPinSet' | 'getUserName', value: () => unknown) =>
    auth[op].mockReset().mockImplementation(async () => {
      calls.push({ op, args: [] });
      return value();
    });
  read('getUserRole', () => session.role);
  read('isPinSet', () => session.pinSet);
  read('getUserName', () => session.name);
  // The reset removes the resolving implementation given in the module mock as well, so it has to
  // be set again.
  (openUrl as jest.Mock).mockReset().mockResolvedValue(undefined);
});

// ---- Driving the screen ------------------------------------------------------------------------

const login = removable(<LoginScreen />, 'login-removed');

async function renderLogin() {
  await renderWithProviders(<login.Removable />, { withNavigation: true, initialRoute: 'Login' });
  await flush();
}

async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * The same button serves all steps, so the current step decides which request this starts. The
 * flush lets answered requests run through to the next step; a held one stays pending.
 */
async function pressMain() {
  await fireEvent.press(screen.getByTestId('login-main-button'));
  await flush();
}

async function press(text: string) {
  await fireEvent.press(screen.getByText(text));
  await flush();
}

const title = () => screen.getByTestId('login-title').props.children;
/**
 * The error node is absent when there is no error, which reads as null here.
 */
const error = () => screen.queryByTestId('login-error')?.props.children ?? null;
const fieldValue = (testID: string) => screen.getByTestId(testID).props.value;
const mainButton = () => screen.getByTestId('login-main-button');
const dialog = () => screen.queryByTestId('dialog');

/** Phone step with a number that has no PIN: an OTP is sent. */
async function toOtpStep(phone = '08123456789') {
  // Both replies stay set after the helper returns, so a test that goes back to the phone step can
  // send the number again without arranging anything.
  replies.hasPin = answer(false);
  replies.sendOtp = answer();
  await renderLogin();
  await type('phone-input', phone);
  await pressMain();
  // Checked here so that a broken way to the step fails in the helper, not later as a puzzling
  // result of the test's own part.
  expect(title()).toBe('Verifikasi');
}

/** Phone step with a number that has a PIN. */
async function toPinStep(phone = '08123456789') {
  replies.hasPin = answer(true);
  await renderLogin();
  await type('phone-input', phone);
  await pressMain();
  expect(title()).toBe('Masuk');
}

async function toSetupStep() {
  await toOtpStep();
  // A verified user without a PIN is what leads to set-up. The name is not given, so it stays
  // "Driver" and the name field comes prefilled; tests may send the set-up without typing one.
  replies.verifyOtp = signsIn({ pinSet: false });
  await type('otp-input', '123456');
  await pressMain();
  expect(title()).toBe('Atur Akun');
}

function expectHome() {
  expect(screen.getByTestId('route-Home')).toBeTruthy();
  // The login must also be off the screen, not merely covered by the home route.
  expect(screen.queryByTestId('login-main-button')).toBeNull();
}

// ---- Pure helpers ------------------------------------------------------------------------------

describe('fullPhone', () => {
  // Non-digits go first, then one leading "0" or "62" is taken off and "+62" put in front.
  // "6208123" loses its "62" and keeps the zero behind it, giving "+6208123"; "0062812" loses just
  // the first zero, giving "+62062812". Empty input gives the bare prefix.
  test.each([
    ['08123456789', '+628123456789'],
    ['628123456789', '+628123456789'],
    ['8123456789', '+628123456789'],
    ['+62 812-3456-789', '+628123456789'],
    // only one rule, once
    ['6208123', '+6208123'],
    ['0062812', '+62062812'],
    ['', '+62'],
  ])('%p → %p', (text, phone) => {
    expect(fullPhone(text)).toBe(phone);
  });
});

describe('digitsOnly', () => {
  // Picking the digits comes before the cut: "12a3b4" with a maximum of 4 gives "1234", where
  // cutting first would leave "12a3" and so "123". Sixteen digits with a maximum of 13 keep the
  // first 13.
  test.each([
    ['+62 812-3456-7890', 13, '6281234567890'],
    ['0812 3456 7890 1234', 13, '0812345678901'],
    ['12a3b4', 4, '1234'],
    ['abc', 6, ''],
  ])('%p cut to %p → %p', (text, max, digits) => {
    expect(digitsOnly(text, max)).toBe(digits);
  });
});

// ---- Phone step ---------------------------------------------------------------------------------

describe('phone step', () => {
  test('starts on the phone step with its texts', async () => {
    await renderLogin();
    expect(title()).toBe('Selamat Datang');
    expect(screen.getByText('Masuk untuk mengelola armada Anda')).toBeTruthy();
    expect(screen.getByText('Lanjutkan')).toBeTruthy();
    expect(screen.getByText('Tarvelo v0.1')).toBeTruthy();
    expect(error()).toBeNull();
  });

  test('an empty number asks for one and calls nothing', async () => {
    await renderLogin();
    await pressMain();
    expect(error()).toBe('Masukkan nomor telepon');
    expect(calls).toEqual([]);
  });

  // The first text is 17 characters long but holds 13 digits, so all of its digits must survive;
  // the second holds 16 and loses its last three.
  test('typed and pasted text keeps only digits, at most 13', async () => {
    await renderLogin();
    await type('phone-input', '+62 812-3456-7890');
    expect(fieldValue('phone-input')).toBe('6281234567890');
    await type('phone-input', '0812 3456 7890 1234');
    expect(fieldValue('phone-input')).toBe('0812345678901');
    // A length limit of the platform field would cut a paste before the digits are picked out.
    expect(screen.getByTestId('phone-input').props.maxLength).toBeUndefined();
  });

  test.each(['08123456789', '628123456789', '8123456789'])('%p is probed as +628123456789', async (typed) => {
    replies.hasPin = answer(true);
    await renderLogin();
    await type('phone-input', typed);
    await pressMain();
    expect(calls).toEqual([{ op: 'hasPin', args: ['+628123456789'] }]);
  });

  // The texts show the number as typed, leading zero included, while the service is asked about
  // the normalised one.
  test('a number with a PIN goes to the PIN step without an OTP or a sign-in', async () => {
    await toPinStep();
    expect(screen.getByText('Masukkan PIN untuk 08123456789')).toBeTruthy();
    expect(screen.getByText('+62 08123456789')).toBeTruthy();
    expect(calls.map((call) => call.op)).toEqual(['hasPin']);
  });

  test('a number without a PIN is sent an OTP and goes to the OTP step', async () => {
    await toOtpStep('8123456789');
    expect(callsTo('sendOtp')).toEqual([['+628123456789']]);
    expect(screen.getByText('Masukkan kode yang dikirim ke 8123456789')).toBeTruthy();
    expect(error()).toBeNull();
  });

  // A failed probe does not end the step: the OTP is requested all the same, which the count of
  // one `sendOtp` call proves in both cases. The two network errors carry different texts so the
  // message tells which of them was reported.
  test.each([
    ['the OTP call fails', answer(false), fail(new ApiException(500, 'SMS down')), 'Gagal mengirim OTP.\nApiException(500): SMS down'],
    // The network is off: both calls fail, and the probe's failure is the one reported.
    ['the network is off', fail(networkDown()), fail(new TypeError('Failed to fetch')), 'Gagal mengirim OTP.\nNetwork request failed'],
  ])('when %s the step stays "phone" with the failure text', async (_case, probe, sendOtp, message) => {
    replies.hasPin = probe;
    replies.sendOtp = sendOtp;
    await renderLogin();
    await type('phone-input', '08123456789');
    await pressMain();
    expect(callsTo('sendOtp')).toHaveLength(1);
    expect(title()).toBe('Selamat Datang');
    expect(error()).toBe(message);
    expect(mainButton()).toBeEnabled();
  });

  test('a change of step cross-fades the fields over 250 ms', async () => {
    await toPinStep();
    // Queries skip elements hidden from accessibility unless told otherwise, so the leaving fields
    // need the option to be found, and the plain query for the phone field below must come back
    // empty.
    const leaving = () => screen.queryByTestId('login-leaving-fields', { includeHiddenElements: true });
    // The phone field is still drawn, fading out, but out of reach of touch and screen readers.
    expect(within(leaving()!).getByTestId('phone-input', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('phone-input')).toBeNull();
    expect(leaving()).toHaveStyle({ pointerEvents: 'none' });

    // The full length of the cross-fade; after it the old fields must be unmounted, not left
    // behind at zero opacity.
    await advance(250);
    expect(leaving()).toBeNull();
    expect(screen.getByTestId('pin-input')).toBeTruthy();
  });

  test('while a request runs the button shows a spinner and ignores presses', async () => {
    const probe = held();
    replies.hasPin = probe.handler;
    await renderLogin();
    await type('phone-input', '08123456789');
    await pressMain();
    const spinner = screen.getByTestId('login-spinner');
    expect(spinner).toHaveStyle({ width: 22, height: 22 });
    // A white ring 2.5 wide that stays inside the 22 × 22 box.
    const ring = spinner.queryAll((node) => node.type === 'RNSVGCircle')[0];
    // The stroke is centred on the radius, so the ring reaches 9.75 + 2.5 / 2 = 11 from the
    // centre, exactly half of the 22 wide box. A larger radius or stroke would be clipped at the
    // edges.
    expect(ring.props).toMatchObject({ strokeWidth: 2.5, r: 9.75, stroke: { payload: 0xffffffff } });
    expect(screen.queryByText('Lanjutkan')).toBeNull();
    expect(mainButton()).toBeDisabled();
    await pressMain();
    // Still just the probe from the first press: the second one started nothing.
    expect(calls).toHaveLength(1);
    probe.finish({ value: true });
    await flush();
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(title()).toBe('Masuk');
  });
});

describe('a request that ends after the screen is gone', () => {
  // Each case goes up to the point just before the press that starts the request under test, and
  // names that request and how it ends once the screen is removed.
  test.each<[string, () => Promise<void>, Op, { value?: unknown; error?: Error }]>([
    [
      'the number probe (no PIN) sends no OTP',
      async () => {
        await renderLogin();
        await type('phone-input', '08123456789');
      },
      'hasPin',
      { value: false },
    ],
    [
      'the failed number probe sends no OTP',
      async () => {
        await renderLogin();
        await type('phone-input', '08123456789');
      },
      'hasPin',
      { error: networkDown() },
    ],
    [
      'the OTP check of a user with a PIN reads nothing more and does not go home',
      async () => {
        await toOtpStep();
        // Set directly, as the held verification stores no session. With a PIN in the session, a
        // screen that carried on would go home, which is what must not happen.
        session.pinSet = true;
        await type('otp-input', '123456');
      },
      'verifyOtp',
      { value: true },
    ],
    [
      'the PIN login does not go home',
      async () => {
        await toPinStep();
        await type('pin-input', '1234');
      },
      'loginWithPin',
      { value: true },
    ],
    [
      'the set-up does not go home',
      async () => {
        await toSetupStep();
        await type('name-input', 'Budi');
        await type('new-pin-input', '4321');
      },
      'setPin',
      { value: undefined },
    ],
  ])('%s', async (_case, reach, op, result) => {
    await reach();
    // Held only after the step is reached, since the helpers set replies of their own on the way.
    const request = held();
    replies[op] = request.handler;
    await pressMain();
    // Counted after the press, so it includes the held request itself. Anything the removed screen
    // still sends or reads would raise the count.
    const before = calls.length;
    await login.remove();
    request.finish(result);
    await flush();
    // Gives delayed work, such as a timer or an animation that ends in navigation, the time to
    // show itself before the checks.
    await advance(1000);
    expect(screen.getByTestId('login-removed')).toBeTruthy();
    expect(screen.queryByTestId('route-Home')).toBeNull();
    expect(calls).toHaveLength(before);
  });
});

test('drawn ahead under the splash, the login keeps its entrance fade until it is shown', async () => {
  let show = () => {};
  function DrawnAhead() {
    const [shown, setShown] = useState(false);
    useEffect(() => {
      // Hands the state setter out to the test, which plays the part of the splash going away.
      show = () => setShown(true);
    }, []);
    return (
      <FrameShown.Provider value={shown}>
        <LoginScreen />
      </FrameShown.Provider>
    );
  }
  await renderWithProviders(<DrawnAhead />, { withNavigation: true, initialRoute: 'Login' });
  // Flattened because a style may be a nested array. The JS driver chosen above is what makes the
  // running fade visible in the rendered style.
  const opacity = () => StyleSheet.flatten(screen.getByTestId('login-content').props.style).opacity;

  // Longer than the whole 800 ms fade, so an opacity still at 0 proves that it has not started,
  // not that it is slow.
  await advance(1000);
  expect(opacity()).toBe(0);

  await act(async () => show());
  // Part of the way through the fade. The wide bounds avoid tying the test to the exact easing
  // curve, while still ruling out a jump to the end.
  await advance(300);
  expect(opacity()).toBeGreaterThan(0.2);
  expect(opacity()).toBeLessThan(0.9);
  // 300 + 550 = 850 ms, just past the end of the fade.
  await advance(550);
  expect(opacity()).toBe(1);
});

// ---- OTP step -----------------------------------------------------------------------------------

describe('OTP step', () => {
  test('five digits ask for six without calling the backend', async () => {
    await toOtpStep();
    await type('otp-input', '12a345');
    expect(fieldValue('otp-input')).toBe('12345');
    await pressMain();
    expect(error()).toBe('Masukkan 6 digit kode OTP');
    expect(callsTo('verifyOtp')).toEqual([]);
  });

  // An answer of false means a wrong code and has its own text; a thrown failure gets the
  // "Verifikasi gagal: " prefix. In the last case the code is accepted but the session read after
  // it fails, and that must end in the same kind of error, not in a half-finished sign-in.
  test.each<[string, Handler, () => void, string]>([
    ['no token', answer(false), () => {}, 'Kode OTP salah'],
    ['a failed call', fail(new ApiException(400, 'OTP expired')), () => {}, 'Verifikasi gagal: ApiException(400): OTP expired'],
    ['a transport failure', fail(networkDown()), () => {}, 'Verifikasi gagal: Network request failed'],
    ['a malformed answer', fail(new JsonFormatError('"token" is not text')), () => {}, 'Verifikasi gagal: "token" is not text'],
    [
      'a session that cannot be read back',
      signsIn({ pinSet: true }),
      () => auth.isPinSet.mockRejectedValue(new Error('storage unavailable')),
      'Verifikasi gagal: storage unavailable',
    ],
  ])('%s keeps the OTP step with an error', async (_case, verify, arrange, message) => {
    await toOtpStep();
    replies.verifyOtp = verify;
    // Run inside the test because the reset before each test would wipe a mock changed while the
    // table is built.
    arrange();
    await type('otp-input', '123456');
    await pressMain();
    expect(callsTo('verifyOtp')).toEqual([['+628123456789', '123456']]);
    expect(title()).toBe('Verifikasi');
    expect(error()).toEqual(message);
    expect(mainButton()).toBeEnabled();
    expect(screen.queryByTestId('route-Home')).toBeNull();
  });

  test('a user with a PIN lands on the home screen alone', async () => {
    await toOtpStep();
    replies.verifyOtp = signsIn({ pinSet: true, role: 'manager', name: 'Budi' });
    await type('otp-input', '123456');
    await pressMain();
    expectHome();
    expect(callsTo('setPin')).toEqual([]);
  });

  // The empty name must stay empty in the field; a fallback to "Driver" for any falsy name would
  // break the last case.
  test.each([
    ['no stored name', 'Driver'],
    ['a stored name', 'Budi'],
    ['an empty stored name', ''],
  ])('without a PIN, %s leads to set-up with the name %p', async (_case, name) => {
    await toOtpStep();
    replies.verifyOtp = signsIn({ pinSet: false, name });
    await type('otp-input', '123456');
    await pressMain();
    expect(title()).toBe('Atur Akun');
    expect(screen.getByText('Lengkapi data untuk memulai')).toBeTruthy();
    expect(fieldValue('name-input')).toBe(name);
    expect(screen.getByText('Mulai')).toBeTruthy();
  });

  test('"Ubah" goes back with the OTP emptied and the number kept', async () => {
    await toOtpStep();
    await type('otp-input', '123');
    await press('Ubah');
    expect(title()).toBe('Selamat Datang');
    expect(fieldValue('phone-input')).toBe('08123456789');
    // The number is probed and sent a code again with the replies set earlier. The field must come
    // back empty, without the "123" typed before going back.
    await pressMain();
    expect(title()).toBe('Verifikasi');
    expect(fieldValue('otp-input')).toBe('');
  });
});

// ---- PIN step -----------------------------------------------------------------------------------

describe('PIN step', () => {
  test('the PIN is hidden and fewer than 4 digits are refused without a call', async () => {
    await toPinStep();
    expect(screen.getByTestId('pin-input').props.secureTextEntry).toBe(true);
    await type('pin-input', '12x3');
    expect(fieldValue('pin-input')).toBe('123');
    await pressMain();
    expect(error()).toBe('Masukkan 4 digit PIN');
    expect(calls).toHaveLength(1);
  });

  // A refusal from the backend shows its message alone, here "Terlalu banyak percobaan", without
  // prefix or status. Other failures get "Login gagal: " in front.
  test.each([
    ['a wrong PIN', answer(false), 'PIN salah'],
    ['another refusal', fail(new ApiException(429, 'Terlalu banyak percobaan')), 'Terlalu banyak percobaan'],
    ['a transport failure', fail(networkDown()), 'Login gagal: Network request failed'],
    ['an answer without a token', fail(new JsonFormatError('"token" is missing')), 'Login gagal: "token" is missing'],
  ])('%s stays on the PIN step with its message and keeps the PIN', async (_case, signIn, message) => {
    await toPinStep();
    replies.loginWithPin = signIn;
    await type('pin-input', '1234');
    await pressMain();
    expect(callsTo('loginWithPin')).toEqual([['+628123456789', '1234']]);
    expect(title()).toBe('Masuk');
    expect(error()).toEqual(message);
    expect(fieldValue('pin-input')).toBe('1234');
    expect(mainButton()).toBeEnabled();
  });

  test('a login lands on the home screen', async () => {
    await toPinStep();
    replies.loginWithPin = signsIn({ role: 'driver', pinSet: true, name: 'Budi' });
    await type('pin-input', '1234');
    await pressMain();
    expectHome();
    expect(callsTo('loginWithPin')).toEqual([['+628123456789', '1234']]);
  });

  test.each([
    ['sent', answer(), null, 'Verifikasi'],
    ['not sent', fail(new ApiException(500, 'SMS down')), 'Gagal mengirim OTP: ApiException(500): SMS down', 'Masuk'],
  ])('"Lupa PIN? Verifikasi ulang" with the OTP %s', async (_case, sendOtp, message, stepTitle) => {
    await toPinStep();
    replies.sendOtp = sendOtp;
    await press('Lupa PIN? Verifikasi ulang');
    expect(callsTo('sendOtp')).toEqual([['+628123456789']]);
    expect(title()).toBe(stepTitle);
    expect(error()).toBe(message);
  });

  // The verified session has a PIN in both cases, so the way to the OTP step makes the difference:
  // coming from "Lupa PIN?" the user must choose a new PIN, and going back by "Ubah" drops that
  // intent.
  test.each([
    ['from "Lupa PIN?" leads to a new PIN, the name filled in', false, 'Atur Akun'],
    ['after "Lupa PIN?" and "Ubah" logs in as usual', true, null],
  ])('a code verified for a number with a PIN %s', async (_case, changedNumber, stepTitle) => {
    await toPinStep();
    replies.sendOtp = answer();
    await press('Lupa PIN? Verifikasi ulang');
    if (changedNumber) {
      await press('Ubah');
      // Now answered as having no PIN, so the OTP step is reached through the phone step and not
      // through the link.
      replies.hasPin = answer(false);
      await pressMain();
      expect(title()).toBe('Verifikasi');
    }
    replies.verifyOtp = signsIn({ pinSet: true, name: 'Budi Santoso', role: 'driver' });
    await type('otp-input', '123456');
    await pressMain();
    if (stepTitle === null) {
      expectHome();
      return;
    }
    expect(title()).toBe(stepTitle);
    expect(fieldValue('name-input')).toBe('Budi Santoso');
    replies.setPin = answer();
    await type('new-pin-input', '9876');
    await pressMain();
    expect(callsTo('setPin')).toEqual([['9876', 'Budi Santoso']]);
    expectHome();
  });

  test('"Lupa PIN? Verifikasi ulang" is inert while the login runs', async () => {
    await toPinStep();
    const running = held();
    replies.loginWithPin = running.handler;
    // With a reply ready, a press that got through would move on to the OTP step, and the title
    // check at the end would catch it too.
    replies.sendOtp = answer();
    await type('pin-input', '1234');
    await pressMain();
    await press('Lupa PIN? Verifikasi ulang');
    expect(callsTo('sendOtp')).toEqual([]);
    running.finish({ value: false });
    await flush();
    expect(title()).toBe('Masuk');
  });

  // "Ubah" does not cancel the request or free the button: the spinner stays, and when the OTP is
  // sent the screen moves to the OTP step by itself.
  test('"Ubah" during a running request: phone step at once, then the request sets its own step', async () => {
    await toPinStep();
    const sendOtp = held();
    replies.sendOtp = sendOtp.handler;
    await type('pin-input', '12');
    await press('Lupa PIN? Verifikasi ulang');
    await press('Ubah');
    expect(title()).toBe('Selamat Datang');
    expect(screen.getByTestId('login-spinner')).toBeTruthy();

    sendOtp.finish({});
    await flush();
    expect(title()).toBe('Verifikasi');
    expect(screen.queryByTestId('login-spinner')).toBeNull();
  });
});

// ---- Set-up step --------------------------------------------------------------------------------

describe('set-up step', () => {
  // Each case leaves the other field valid, so the message can come from just the one check.
  test.each([
    ['a name of spaces', '   ', '1234', 'Masukkan nama Anda'],
    ['a short PIN', 'Budi', '12', 'Masukkan 4 digit PIN'],
  ])('%s is refused without a call', async (_case, name, pin, message) => {
    await toSetupStep();
    await type('name-input', name);
    await type('new-pin-input', pin);
    await pressMain();
    expect(error()).toBe(message);
    expect(callsTo('setPin')).toEqual([]);
  });

  test('sets the PIN with the trimmed name and lands on the home screen', async () => {
    await toSetupStep();
    replies.setPin = answer();
    await type('name-input', '  Budi Santoso ');
    await type('new-pin-input', '4321');
    expect(screen.getByTestId('new-pin-input').props.secureTextEntry).toBe(true);
    await pressMain();
    expect(callsTo('setPin')).toEqual([['4321', 'Budi Santoso']]);
    expectHome();
  });

  test('a failed set-up stays with "Gagal menyimpan: " and can be sent again', async () => {
    await toSetupStep();
    replies.setPin = fail(new ApiException(401, 'Unauthorized'));
    // The name is left as prefilled, and the second press further down sends again without
    // retyping, so both fields must survive the failure.
    await type('new-pin-input', '4321');
    await pressMain();
    expect(title()).toBe('Atur Akun');
    expect(error()).toBe('Gagal menyimpan: ApiException(401): Unauthorized');
    expect(mainButton()).toBeEnabled();

    replies.setPin = answer();
    await pressMain();
    expect(callsTo('setPin')).toHaveLength(2);
    expectHome();
  });
});

// ---- Administrators -----------------------------------------------------------------------------

describe('administrator accounts', () => {
  async function adminAfterOtp() {
    await toOtpStep();
    replies.verifyOtp = signsIn({ pinSet: true, name: 'Ani', role: 'company_admin' });
    await type('otp-input', '123456');
    await pressMain();
  }

  async function adminAfterPin() {
    await toPinStep();
    // `pinSet` stays false here while the OTP variant sets it to true; the dialog has to appear in
    // both, as the role decides. The two variants also cover two different administrator roles.
    replies.loginWithPin = signsIn({ name: 'Ani', role: 'super_admin' });
    await type('pin-input', '1234');
    await pressMain();
  }

  test.each([
    ['after the OTP', adminAfterOtp, 'Verifikasi'],
    ['after the PIN', adminAfterPin, 'Masuk'],
  ])('%s: the dialog keeps the session until "Kembali" clears it', async (_case, signIn, stepTitle) => {
    await signIn();
    const shown = within(screen.getByTestId('dialog'));
    expect(shown.getByText('Akun Admin')).toBeTruthy();
    expect(shown.getByText('Aplikasi ini untuk pengemudi. Kelola armada Anda melalui dashboard web.')).toBeTruthy();
    // The dialog lies over the step the user signed in from; the screen returns to the phone step
    // only once the dialog is closed.
    expect(title()).toBe(stepTitle);
    expect(mainButton()).toBeEnabled();
    expect(callsTo('logout')).toEqual([]);

    // A tap outside does not close it.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await flush();
    expect(dialog()).not.toBeNull();
    expect(callsTo('logout')).toEqual([]);

    await press('Kembali');
    expect(dialog()).toBeNull();
    expect(title()).toBe('Selamat Datang');
    expect(error()).toBeNull();
    expect(mainButton()).toBeEnabled();
    expect(callsTo('logout')).toHaveLength(1);
    expect(screen.queryByTestId('route-Home')).toBeNull();
  });

  // The dialog must close and the phone step return at once, whether the logout hangs or is
  // rejected; a rejection must not surface as an error on the phone step either.
  test.each<[string, Handler]>([
    ['never ends', () => new Promise(() => {})],
    ['fails', fail(new Error('storage unavailable'))],
  ])('"Kembali" does not wait for a logout that %s', async (_case, logout) => {
    replies.logout = logout;
    await adminAfterPin();
    await press('Kembali');
    expect(callsTo('logout')).toHaveLength(1);
    expect(dialog()).toBeNull();
    expect(title()).toBe('Selamat Datang');
    expect(error()).toBeNull();
  });

  test('"Buka Dashboard" waits for the launch, then returns to the phone step without a session', async () => {
    let launched: () => void = () => {};
    // The promise executor runs at once, so `launched` holds the real resolver before the button
    // is pressed.
    (openUrl as jest.Mock).mockReturnValue(new Promise<void>((resolve) => (launched = resolve)));
    await adminAfterPin();
    await press('Buka Dashboard');
    expect(openUrl).toHaveBeenCalledWith(config.dashboardUrl);
    // Until the launch has settled the dialog stays open and the session is kept; closing and
    // logging out come after it.
    expect(dialog()).not.toBeNull();
    expect(callsTo('logout')).toEqual([]);

    launched();
    await flush();
    expect(dialog()).toBeNull();
    expect(title()).toBe('Selamat Datang');
    expect(callsTo('logout')).toHaveLength(1);
  });

  // A rejected launch takes the same way out as a successful one: dialog closed, session cleared
  // once, and no error text on the phone step.
  test('a launch that fails still closes the dialog', async () => {
    (openUrl as jest.Mock).mockRejectedValue(new Error('No app can open this URL'));
    await adminAfterOtp();
    await press('Buka Dashboard');
    expect(dialog()).toBeNull();
    expect(title()).toBe('Selamat Datang');
    expect(error()).toBeNull();
    expect(callsTo('logout')).toHaveLength(1);
  });
});
