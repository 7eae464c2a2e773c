import { Camera } from 'expo-camera';
import { Platform } from 'react-native';

import { camera } from './camera';

jest.mock('expo-camera', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));

const get = Camera.getCameraPermissionsAsync as jest.Mock;
const request = Camera.requestCameraPermissionsAsync as jest.Mock;

type Status = 'granted' | 'denied' | 'undetermined';
const response = (status: Status, canAskAgain: boolean) => ({ status, granted: status === 'granted', canAskAgain, expires: 'never' });

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
  jest.clearAllMocks();
});

describe('asking for the camera', () => {
  test.each<[string, 'android' | 'ios', [Status, boolean], [Status, boolean] | null, string]>([
    ['a standing grant: no question', 'android', ['granted', true], null, 'granted'],
    ['allowed in the question', 'android', ['undetermined', true], ['granted', true], 'granted'],
    ['refused once on Android: asked again next time', 'android', ['undetermined', true], ['denied', true], 'denied'],
    // Android reports a closed first question with no rationale to show, like a refusal for good.
    ['the first question closed without an answer on Android', 'android', ['undetermined', true], ['denied', false], 'denied'],
    ['refused for good on Android', 'android', ['denied', false], ['denied', false], 'blocked'],
    // iOS asks once: its first refusal is for good.
    ['refused in the first question on iOS', 'ios', ['undetermined', true], ['denied', false], 'blocked'],
  ])('%s', async (_title, os, before, after, expected) => {
    Platform.OS = os;
    get.mockResolvedValue(response(...before));
    if (after) request.mockResolvedValue(response(...after));
    await expect(camera.requestPermission()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledTimes(after ? 1 : 0);
  });
});

test.each<[[Status, boolean], string]>([
  [['granted', true], 'granted'],
  [['denied', true], 'denied'],
  [['denied', false], 'blocked'],
])('looking the permission up never asks: %j is %s', async (standing, expected) => {
  get.mockResolvedValue(response(...standing));
  await expect(camera.checkPermission()).resolves.toBe(expected);
  expect(request).not.toHaveBeenCalled();
});
