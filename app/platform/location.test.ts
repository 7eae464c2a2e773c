import * as ExpoLocation from 'expo-location';
import { Platform } from 'react-native';

import { LocationService } from '../services/LocationService';
import { location, type Permission } from './location';
import { location as webLocation } from './location.web';

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const expo = jest.mocked(ExpoLocation);

beforeEach(() => {
  jest.clearAllMocks();
});

describe('native adapter', () => {
  test.each<[string, boolean, boolean | Error, Permission]>([
    ['granted', true, true, 'always'],
    ['granted', true, false, 'whileInUse'],
    ['granted', true, new Error('no background usage description'), 'whileInUse'],
    ['denied', true, false, 'denied'],
    ['denied', false, false, 'deniedForever'],
    // never asked: must be requested, a position read would only fail
    ['undetermined', true, false, 'denied'],
  ])('foreground %s (can ask again: %p), background %p → %s', async (status, canAskAgain, background, permission) => {
    const answer = { status, canAskAgain, granted: status === 'granted', expires: 'never' } as never;
    expo.getForegroundPermissionsAsync.mockResolvedValue(answer);
    expo.requestForegroundPermissionsAsync.mockResolvedValue(answer);
    if (background instanceof Error) expo.getBackgroundPermissionsAsync.mockRejectedValue(background);
    else expo.getBackgroundPermissionsAsync.mockResolvedValue({ granted: background } as never);

    expect(await location.checkPermission()).toBe(permission);
    expect(await location.requestPermission()).toBe(permission);
  });

  test('on Android a standing "not again" is still asked, as a closed question reads the same; the request tells', async () => {
    const originalOS = Platform.OS;
    Platform.OS = 'android';
    try {
      const answer = { status: 'denied', canAskAgain: false, granted: false, expires: 'never' } as never;
      expo.getForegroundPermissionsAsync.mockResolvedValue(answer);
      expo.requestForegroundPermissionsAsync.mockResolvedValue(answer);
      expect(await location.checkPermission()).toBe('denied');
      expect(await location.requestPermission()).toBe('deniedForever');
    } finally {
      Platform.OS = originalOS;
    }
  });

  test('reads one high-accuracy fix; missing speed and accuracy become -1 and 0', async () => {
    expo.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: -6.2, longitude: 106.8, speed: null, accuracy: null },
    } as never);
    expect(await location.getCurrentPosition()).toEqual({ latitude: -6.2, longitude: 106.8, speed: -1, accuracy: 0 });
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: ExpoLocation.Accuracy.High });
  });

  test('a quiet read never shows the dialog that asks for improved accuracy', async () => {
    expo.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: 0, longitude: 0, speed: 0, accuracy: 5 } } as never);
    await location.getCurrentPosition({ quiet: true });
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: ExpoLocation.Accuracy.High,
      mayShowUserSettingsDialog: false,
    });
  });
});

describe('web adapter', () => {
  const getCurrentPosition = jest.fn();
  const query = jest.fn();

  /** The browser answers a position read with a fix, or fails with a GeolocationPositionError code. */
  function browserAnswers(outcome: 'fix' | number) {
    getCurrentPosition.mockImplementation((ok: PositionCallback, fail: PositionErrorCallback) => {
      if (outcome === 'fix') {
        ok({ coords: { latitude: -6.9, longitude: 107.6, speed: null, accuracy: 12 } } as GeolocationPosition);
      } else {
        fail({ code: outcome, message: '' } as GeolocationPositionError);
      }
    });
  }

  beforeEach(() => {
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation: { getCurrentPosition }, permissions: { query } },
      configurable: true,
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'navigator');
  });

  test.each<[PermissionState, Permission]>([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    // the browser's own question is still to come: askable
    ['prompt', 'denied'],
  ])('permission state %s → %s', async (state, permission) => {
    query.mockResolvedValue({ state });
    expect(await webLocation.checkPermission()).toBe(permission);
  });

  describe('without a permission query', () => {
    beforeEach(() => {
      Object.defineProperty(globalThis, 'navigator', { value: { geolocation: { getCurrentPosition } }, configurable: true });
    });

    test.each<[string, 'fix' | number | undefined, Permission]>([
      // Its question is still to come: askable, so the request shows it.
      ['before any read', undefined, 'denied'],
      ['after a read that went through', 'fix', 'whileInUse'],
      ['after a read the user refused', 1, 'deniedForever'],
      ['after a read that timed out', 3, 'denied'],
    ])('the state %s', async (_case, read, permission) => {
      if (read !== undefined) {
        browserAnswers(read);
        await webLocation.getCurrentPosition().catch(() => undefined);
      }
      expect(await webLocation.checkPermission()).toBe(permission);
    });

    test('a refused question means going on without a position, not a failure', async () => {
      browserAnswers(1);
      const service = LocationService.createForTesting({ provider: webLocation, signedInUser: async () => 'u-1' });
      await expect(service.getCurrentPosition()).resolves.toBeNull();
      // Asked once; the refusal is then known, and the next trip asks nothing.
      await expect(service.getCurrentPosition()).resolves.toBeNull();
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    });
  });

  test.each<['fix' | number, Permission]>([
    ['fix', 'whileInUse'],
    [1, 'deniedForever'],
    // a time-out or an unavailable fix comes only after the user allowed the read
    [3, 'whileInUse'],
  ])('asking with a read that gives %p → %s', async (outcome, permission) => {
    browserAnswers(outcome);
    expect(await webLocation.requestPermission()).toBe(permission);
  });

  test('reads one high-accuracy fix without a time limit; a missing speed becomes -1', async () => {
    browserAnswers('fix');
    expect(await webLocation.getCurrentPosition()).toEqual({ latitude: -6.9, longitude: 107.6, speed: -1, accuracy: 12 });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true });
  });
});
