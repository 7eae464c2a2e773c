import * as fc from 'fast-check';

import { jsonText, objectWithKeys, PROPERTY_SEED, textValue } from '../../test/arbitraries';
import { ApiService } from './ApiService';
import { AuthService } from './AuthService';
import { JsonFormatError, type JsonObject } from '../json';

// Generated cases take longer than one example, the more so beside the rest of the suite.
jest.setTimeout(60_000);

const mockStore = new Map<string, string | boolean>();

jest.mock('../platform/preferences', () =>
  (jest.requireActual('../../test/preferences') as typeof import('../../test/preferences')).memoryPreferences(() => mockStore),
);

const RUNS = 500;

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
