import * as fc from 'fast-check';

import { brokenObject, jsonText, objectWithKeys, PROPERTY_SEED, textValue, wrongFor } from '../../test/arbitraries';
import { ApiService } from './ApiService';
import { AuthService } from './AuthService';
import { JsonFormatError, type JsonObject, parseJson } from '../json';

// Generated cases take longer than one example, the more so beside the rest of the suite.
jest.setTimeout(60_000);

const mockStore = new Map<string, string | boolean>();

jest.mock('../platform/preferences', () =>
  (jest.requireActual('../../test/preferences') as typeof import('../../test/preferences')).memoryPreferences(() => mockStore),
);

const RUNS = 500;
const BROKEN_RUNS = 200;

const vehicle = objectWithKeys({ id: textValue, plateNumber: textValue, status: textValue }).map((v) => JSON.stringify(v));
const membership = objectWithKeys({ id: textValue, alias: textValue }).map((m) => JSON.stringify(m));
const user = objectWithKeys({
  id: textValue,
  name: textValue,
  phone: textValue,
  role: fc.oneof(textValue, fc.constantFrom('"driver"', '"manager"', '"company_admin"')),
  defaultVehicle: fc.oneof(vehicle, jsonText),
  membership: fc.oneof(membership, jsonText),
});
const verifyAnswer = objectWithKeys({
  token: textValue,
  user: user.map((u) => JSON.stringify(u)),
  pinSet: fc.constantFrom('true', 'false', '"true"', '1'),
});

/** The session reads back consistently whatever was stored: no getter fails or answers a wrong type. */
async function expectReadableSession(): Promise<void> {
  const auth = AuthService.instance;
  expect(typeof (await auth.isLoggedIn())).toBe('boolean');
  expect(typeof (await auth.getUserName())).toBe('string');
  expect(typeof (await auth.getUserRole())).toBe('string');
  expect(typeof (await auth.isPinSet())).toBe('boolean');
  await auth.getDefaultVehicle();
}

test('a verify-otp answer of any shape signs in, answers false, or fails with the format error', async () => {
  const post = jest.spyOn(ApiService.instance, 'post');
  let cases = 0;
  await fc.assert(
    fc.asyncProperty(verifyAnswer, async (answer) => {
      cases += 1;
      mockStore.clear();
      post.mockResolvedValue(answer);
      try {
        const signedIn = await AuthService.instance.verifyOtp('+628123', '123456');
        expect(typeof signedIn).toBe('boolean');
        expect(await AuthService.instance.isLoggedIn()).toBe(signedIn && answer.token !== '');
      } catch (error) {
        expect(error).toBeInstanceOf(JsonFormatError);
      }
      await expectReadableSession();
    }),
    { seed: PROPERTY_SEED, numRuns: RUNS },
  );
  expect(cases).toBe(RUNS);
  post.mockRestore();
});

test('a PIN login user of any shape is stored or fails with the format error', async () => {
  let cases = 0;
  await fc.assert(
    fc.asyncProperty(fc.string(), user, async (token: string, answer: JsonObject) => {
      cases += 1;
      mockStore.clear();
      try {
        await AuthService.instance.saveToken(token, answer);
        expect(await AuthService.instance.getToken()).toBe(token);
      } catch (error) {
        expect(error).toBeInstanceOf(JsonFormatError);
      }
      await expectReadableSession();
    }),
    { seed: PROPERTY_SEED, numRuns: RUNS },
  );
  expect(cases).toBe(RUNS);
});

/** A user object the sign-in must refuse; the code verification does not read the user's phone. */
const brokenUser = (fields: string[]) =>
  fc.oneof(
    wrongFor.object,
    brokenObject(Object.fromEntries(fields.map((field) => [field, 'text' as const]))),
    fc
      .oneof(wrongFor.text.map((id) => `{"id":${id}}`), wrongFor.text.map((alias) => `{"alias":${alias}}`))
      .map((m) => `{"id":"u-1","membership":${m}}`),
  );
/** Sign-in answers carrying a token that cannot be read, or a user that cannot. */
const brokenTokenAnswer = (userFields: string[]) =>
  fc.oneof(
    wrongFor.text.map((token) => `{"token":${token},"user":{"id":"u-1"}}`),
    fc.tuple(brokenUser(userFields), jsonText).map(([u, pinSet]) => `{"token":"tok","user":${u},"pinSet":${pinSet}}`),
  );

test.each<[string, fc.Arbitrary<string>, (auth: AuthService) => Promise<boolean>]>([
  ['the code verification', brokenTokenAnswer(['id', 'name', 'role']), (auth) => auth.verifyOtp('+628123', '123456')],
  [
    'the PIN login',
    fc.oneof(brokenTokenAnswer(['id', 'name', 'phone', 'role']), fc.constant('{"user":{"id":"u-1"}}'), fc.constant('{"token":"tok"}')),
    (auth) => auth.loginWithPin('+628123', '1234'),
  ],
])('%s refuses an unreadable answer with the format error and leaves a readable session', async (_op, answers, run) => {
  const post = jest.spyOn(ApiService.instance, 'post');
  let cases = 0;
  await fc.assert(
    fc.asyncProperty(answers, async (text) => {
      cases += 1;
      mockStore.clear();
      post.mockResolvedValue(parseJson(text) as JsonObject);
      await expect(run(AuthService.instance)).rejects.toBeInstanceOf(JsonFormatError);
      await expectReadableSession();
    }),
    { seed: PROPERTY_SEED, numRuns: BROKEN_RUNS },
  );
  expect(cases).toBe(BROKEN_RUNS);
  post.mockRestore();
});
