import { Camera, PermissionStatus, type PermissionResponse } from 'expo-camera';
import { Platform } from 'react-native';

/**
 * granted: the camera can be opened; denied: refused, but the system will ask again;
 * blocked: refused for good, only the settings can give it back; unavailable: no usable camera.
 */
export type CameraPermission = 'granted' | 'denied' | 'blocked' | 'unavailable';

/** Phones' back cameras have a torch the app can switch. */
export const HAS_TORCH = true;

function standing(response: PermissionResponse): CameraPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}

export const camera = {
  /** The standing decision, without asking. */
  async checkPermission(): Promise<CameraPermission> {
    return standing(await Camera.getCameraPermissionsAsync());
  },

  /** Asks for the camera where the system still asks; otherwise answers the standing decision. */
  async requestPermission(): Promise<CameraPermission> {
    const before = await Camera.getCameraPermissionsAsync();
    if (before.granted) return 'granted';
    const answer = standing(await Camera.requestCameraPermissionsAsync());
    // Android tells a first question closed without an answer (back, a tap beside it) like a refusal for
    // good, yet asks again next time.
    if (answer === 'blocked' && Platform.OS === 'android' && before.status === PermissionStatus.UNDETERMINED) {
      return 'denied';
    }
    return answer;
  },
};
