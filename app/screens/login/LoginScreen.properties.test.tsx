import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { eachScreenCase } from '../../../test/properties';
import { renderWithProviders } from '../../../test/render';
import { flush } from '../../../test/timers';
import { ApiException } from '../../services/ApiService';
import { AuthService } from '../../services/AuthService';
import { failureText } from '../../services/failures';
import { JsonFormatError } from '../../json';
import { LoginScreen } from './LoginScreen';

// Generated cases take longer than one example, the more so beside the rest of the suite.
jest.setTimeout(60_000);

jest.mock('../../platform/linking', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));
jest.mock('../../services/AuthService', () => ({
  isAdminRole: jest.requireActual<typeof import('../../services/AuthService')>('../../services/AuthService').isAdminRole,
  AuthService: {
    instance: {
      hasPin: jest.fn(),
      sendOtp: jest.fn(),
      verifyOtp: jest.fn(),
      loginWithPin: jest.fn(),
      setPin: jest.fn(),
      getUserRole: jest.fn(async () => 'driver'),
      isPinSet: jest.fn(),
      getUserName: jest.fn(async () => 'Driver'),
      logout: jest.fn(async () => undefined),
    },
  },
}));

/**
 * Each call of the sign-in failing in any way the session service lets through: the screen shows the
 * failure text of that step and stays usable for another try. What an unreadable answer is, is the
 * service's to tell (its own tests); here it is the format error it fails with.
 */

const RUNS = 10;

type Op = 'hasPin' | 'sendOtp' | 'verifyOtp' | 'loginWithPin' | 'setPin';
type Reply = unknown | Error;
let replies: Record<Op, Reply>;
/** Whether the signed-in user has a PIN, as the session read answers. */
let pinSet: boolean;

const auth = AuthService.instance as unknown as Record<Op, jest.Mock>;

const message = fc.string({ minLength: 1, maxLength: 20 }).filter((s) => s.trim() === s && s !== '');
/** Any refusal but a wrong PIN or code, which the service answers as false. */
const refusal: fc.Arbitrary<Error> = fc
  .tuple(fc.integer({ min: 300, max: 599 }).filter((s) => s !== 401), message)
  .map(([status, text]) => new ApiException(status, text));
const noAnswer: fc.Arbitrary<Error> = fc.oneof(
  fc.constant(new TypeError('Network request failed')),
  message.map((text) => new TypeError(text)),
);
const unreadable: fc.Arbitrary<Error> = message.map((text) => new JsonFormatError(text));
const failedCall = fc.oneof(refusal, noAnswer);

function errorText(): string | null {
  return screen.queryByTestId('login-error')?.props.children ?? null;
}

async function type(testID: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

async function pressMain(): Promise<void> {
  await fireEvent.press(screen.getByTestId('login-main-button'));
  await flush();
}

async function toStep(probe: Reply): Promise<void> {
  replies.hasPin = probe;
  await renderWithProviders(<LoginScreen />, { withNavigation: true, initialRoute: 'Login' });
  await flush();
  await type('phone-input', '08123456789');
  await pressMain();
}

const toOtpStep = () => toStep(false);
const toPinStep = () => toStep(true);

/** Runs the property with a fresh screen per case, each call answered as a sign-in that goes well. */
function eachCase<T>(arb: fc.Arbitrary<T>, body: (value: T) => Promise<void>): Promise<number> {
  return eachScreenCase(
    arb,
    RUNS,
    () => {
      replies = { hasPin: true, sendOtp: undefined, verifyOtp: true, loginWithPin: true, setPin: undefined };
      pinSet = true;
    },
    body,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  (AuthService.instance.isPinSet as jest.Mock).mockImplementation(async () => pinSet);
  for (const op of ['hasPin', 'sendOtp', 'verifyOtp', 'loginWithPin', 'setPin'] as const) {
    auth[op].mockImplementation(async () => {
      const reply = replies[op];
      if (reply instanceof Error) throw reply;
      return reply;
    });
  }
});

test('a failing OTP request after the probe shows "Gagal mengirim OTP." and the phone step stays', async () => {
  const cases = await eachCase(fc.tuple(fc.oneof(fc.constant(false), noAnswer), failedCall), async ([probe, sendOtp]) => {
    replies.sendOtp = sendOtp;
    await toStep(probe);
    // A probe without an answer tells its own failure; a number without a PIN the OTP request's.
    const shown = probe === false ? failureText(sendOtp) : failureText(probe);
    expect(errorText()).toBe(`Gagal mengirim OTP.\n${shown}`);
    expect(screen.getByTestId('phone-input')).toBeTruthy();

    replies.hasPin = false;
    replies.sendOtp = undefined;
    await pressMain();
    expect(screen.getByTestId('otp-input')).toBeTruthy();
  });
  expect(cases).toBe(RUNS);
});

test('an unreadable or failed OTP verification shows "Verifikasi gagal: " and a new code can be tried', async () => {
  const cases = await eachCase(fc.oneof(unreadable, failedCall), async (failure) => {
    await toOtpStep();
    replies.verifyOtp = failure;
    await type('otp-input', '123456');
    await pressMain();
    expect(errorText()).toBe(`Verifikasi gagal: ${failureText(failure)}`);

    replies.verifyOtp = true;
    await pressMain();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });
  expect(cases).toBe(RUNS);
});

test('an unreadable or failed PIN login shows its text and the PIN can be tried again', async () => {
  const cases = await eachCase(fc.oneof(unreadable, failedCall), async (failure) => {
    await toPinStep();
    replies.loginWithPin = failure;
    await type('pin-input', '1234');
    await pressMain();
    if (failure instanceof ApiException) expect(errorText()).toBe(failure.message);
    else expect(errorText()).toBe(`Login gagal: ${failureText(failure)}`);

    replies.loginWithPin = true;
    await pressMain();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });
  expect(cases).toBe(RUNS);
});

test('a failed account set-up shows "Gagal menyimpan: " and can be sent again', async () => {
  const cases = await eachCase(failedCall, async (failure) => {
    await toOtpStep();
    pinSet = false;
    await type('otp-input', '123456');
    await pressMain();
    replies.setPin = failure;
    await type('name-input', 'Dewi');
    await type('new-pin-input', '2468');
    await pressMain();
    expect(errorText()).toBe(`Gagal menyimpan: ${failureText(failure)}`);

    replies.setPin = undefined;
    await pressMain();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });
  expect(cases).toBe(RUNS);
});
