import { Camera } from 'expo-camera';

/**
 * granted: the camera can be opened; denied: refused, but the system will ask again;
 * blocked: refused for good, only the settings can give it back; unavailable: no usable camera.
 */
export type CameraPermission = 'granted' | 'denied' | 'blocked' | 'unavailable';

/** Phones' back cameras have a torch the app can switch. */
export const HAS_TORCH = true;

export const camera = {
  /** Asks for the camera where the system still asks; otherwise answers the standing decision. */
  async requestPermission(): Promise<CameraPermission> {
    const response = await Camera.requestCameraPermissionsAsync();
    if (response.granted) return 'granted';
    return response.canAskAgain ? 'denied' : 'blocked';
  },
};
