/*
 * Drives the login screen through its phone, code, PIN and account set-up steps with generated bad
 * replies, checking the error text and then that a second press succeeds. The cases share one
 * mutable table, `backend`, which maps a request path to its reply and is read by the stubbed
 * `ApiService.post` at the moment of each call. A test therefore walks the screen to a step first,
 * swaps the reply for that step's path, presses, asserts, and swaps again for the retry.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { brokenObject, jsonText, wrongFor } from '../../test/arbitraries';
import { eachScreenCase } from '../../test/properties';
import { renderWithProviders } from '../../test/render';
import { flush } from '../../test/timers';
import { ApiException, ApiService, failureText } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { parseJson, type JsonObject } from '../json';
import { LoginScreen } from './LoginScreen';

// Generated cases take longer than one example, the more so beside the rest of the suite.
jest.setTimeout(60_000);

jest.mock('../platform/linking', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

/**
 * Each backend call of the login flow answered with what its reader must refuse, or failing: the
 * screen shows the failure text of that step and stays usable for another try.
 */

const RUNS = 10;

/**
 * An `Error` entry is thrown by the stub, while an object is returned as the parsed body.
 */
type Reply = JsonObject | Error;
let backend: Record<string, Reply>;

const json = (text: string) => parseJson(text) as JsonObject;

/**
 * 401 is left out because that status on the probe is what `toPinStep` uses to open the PIN step,
 * so a generated 401 would lead the first test away from the OTP request.
 */
const failedCall: fc.Arbitrary<Error> = fc.oneof(
  fc
    .tuple(fc.integer({ min: 300, max: 599 }).filter((s) => s !== 401), fc.string({ minLength: 1, maxLength: 20 }).filter((s) => s.trim() === s && s !== ''))
    .map(([status, message]) => new ApiException(status, message)),
  fc.constant(new TypeError('Network request failed')),
);

/**
 * The last variant keeps a good user id and spoils only the nested membership. If `wrongFor.text`
 * yields `5`, the user becomes `{"id":"u-1","membership":{"id":5}}`.
 */
const brokenUser = fc.oneof(
  wrongFor.object,
  brokenObject({ id: 'text', name: 'text', phone: 'text', role: 'text' }),
  fc.oneof(wrongFor.text.map((id) => `{"id":${id}}`), wrongFor.text.map((alias) => `{"alias":${alias}}`)).map((m) => `{"id":"u-1","membership":${m}}`),
);
/** Answers carrying a token that cannot be read, or a user that cannot. */
const brokenTokenAnswer = fc.oneof(
  wrongFor.text.map((token) => json(`{"token":${token},"user":{"id":"u-1"}}`)),
  fc.tuple(brokenUser, jsonText).map(([user, pinSet]) => json(`{"token":"tok","user":${user},"pinSet":${pinSet}}`)),
);

/**
 * Gives null when no error is on screen. The exact `toBe` checks need the element's children to be
 * a single string, not an array of pieces.
 */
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

/**
 * The probe reply must be in place before the press, since the phone step's button calls
 * `/auth/login-pin` first and its outcome picks the next step.
 */
async function toStep(probe: Reply): Promise<void> {
  backend['/auth/login-pin'] = probe;
  await renderWithProviders(<LoginScreen />, { withNavigation: true, initialRoute: 'Login' });
  await flush();
  await type('phone-input', '08123456789');
  await pressMain();
}

const toOtpStep = () => toStep(new ApiException(404, 'User not found'));
const toPinStep = () => toStep(new ApiException(401, 'Invalid PIN'));

/** Runs the property with a fresh screen per case, signed out and with only the code request answered. */
function eachCase<T>(arb: fc.Arbitrary<T>, body: (value: T) => Promise<void>): Promise<number> {
  // A new table per case drops replies set by the case before. The logout is needed because
  // `AuthService.instance` outlives a render and earlier cases end signed in.
  return eachScreenCase(arb, RUNS, async () => {
    backend = { '/auth/send-otp': {} };
    await AuthService.instance.logout();
  }, body);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(ApiService.instance, 'post').mockImplementation(async ({ path }) => {
    const reply = backend[path];
    // A path without an entry fails loudly, so a test has to list each call it expects; an empty
    // object counts as an answer.
    if (reply === undefined) throw new Error(`unexpected call to ${path}`);
    if (reply instanceof Error) throw reply;
    return reply;
  });
});

afterEach(() => jest.restoreAllMocks());

test('a failing OTP request after the probe shows "Gagal mengirim OTP." and the phone step stays', async () => {
  const cases = await eachCase(fc.tuple(failedCall, failedCall), async ([probe, sendOtp]) => {
    backend['/auth/send-otp'] = sendOtp;
    await toStep(probe);
    // A probe without an answer tells its own failure; a refusal the OTP request's.
    const shown = probe instanceof ApiException ? failureText(sendOtp) : failureText(probe);
    expect(errorText()).toBe(`Gagal mengirim OTP.\n${shown}`);
    expect(screen.getByTestId('phone-input')).toBeTruthy();

    // Only the OTP reply changes here. The probe goes on failing as before, and the retry must
    // still reach the code step.
    backend['/auth/send-otp'] = {};
    await pressMain();
    expect(screen.getByTestId('otp-input')).toBeTruthy();
  });
  // Guards against a property that passes because fewer cases ran than intended.
  expect(cases).toBe(RUNS);
});

test('an unreadable or failed OTP verification shows "Verifikasi gagal: " and a new code can be tried', async () => {
  const cases = await eachCase(fc.oneof(brokenTokenAnswer, failedCall), async (reply) => {
    await toOtpStep();
    backend['/auth/verify-otp'] = reply;
    await type('otp-input', '123456');
    await pressMain();
    expect(errorText()).toMatch(/^Verifikasi gagal: /);
    // Failed calls have a predictable text and are compared in full; for unreadable answers only
    // the prefix is checked.
    if (reply instanceof Error) expect(errorText()).toBe(`Verifikasi gagal: ${failureText(reply)}`);

    // The code is not typed again, so the retry also shows that the step kept its input. `pinSet`
    // true leads straight to Home, whereas false opens the set-up step.
    backend['/auth/verify-otp'] = json('{"token":"tok","pinSet":true,"user":{"id":"u-1","role":"driver"}}');
    await pressMain();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });
  expect(cases).toBe(RUNS);
});

test('an unreadable or failed PIN login shows its text and the PIN can be tried again', async () => {
  const cases = await eachCase(
    fc.oneof(brokenTokenAnswer, fc.constant(json('{"user":{"id":"u-1"}}')), fc.constant(json('{"token":"tok"}')), failedCall),
    async (reply) => {
      await toPinStep();
      // The probe and the real PIN login share this path, so the reply can be replaced only once
      // the PIN step is showing.
      backend['/auth/login-pin'] = reply;
      await type('pin-input', '1234');
      await pressMain();
      // An answered refusal appears as its bare message: `ApiException(503, 'busy')` shows `busy`.
      // A `TypeError` gets the `Login gagal: ` prefix instead.
      if (reply instanceof ApiException) expect(errorText()).toBe(reply.message);
      else if (reply instanceof Error) expect(errorText()).toBe(`Login gagal: ${failureText(reply)}`);
      else expect(errorText()).toMatch(/^Login gagal: /);

      backend['/auth/login-pin'] = json('{"token":"tok","user":{"id":"u-1","name":"Budi","role":"driver"}}');
      await pressMain();
      expect(screen.getByTestId('route-Home')).toBeTruthy();
    },
  );
  expect(cases).toBe(RUNS);
});

test('a failed account set-up shows "Gagal menyimpan: " and can be sent again', async () => {
  const cases = await eachCase(failedCall, async (failure) => {
    await toOtpStep();
    // With `pinSet` false and no name in the user, verification succeeds but moves on to the name
    // and new PIN fields.
    backend['/auth/verify-otp'] = json('{"token":"tok","pinSet":false,"user":{"id":"u-1"}}');
    await type('otp-input', '123456');
    await pressMain();
    backend['/auth/set-pin'] = failure;
    await type('name-input', 'Dewi');
    await type('new-pin-input', '2468');
    await pressMain();
    expect(errorText()).toBe(`Gagal menyimpan: ${failureText(failure)}`);

    backend['/auth/set-pin'] = {};
    await pressMain();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });
  expect(cases).toBe(RUNS);
});
