import * as ExpoLocation from 'expo-location';
import { Platform } from 'react-native';

export type Permission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
  /** m/s, negative when unknown */
  speed: number;
  /** horizontal accuracy, m */
  accuracy: number;
}

async function toPermission(foreground: ExpoLocation.LocationPermissionResponse): Promise<Permission> {
  if (foreground.status === ExpoLocation.PermissionStatus.GRANTED) {
    return (await backgroundGranted()) ? 'always' : 'whileInUse';
  }
  // Not asked yet counts as askable: a position read without a grant fails instead of asking.
  return foreground.canAskAgain ? 'denied' : 'deniedForever';
}

// Builds without a background usage description make this call throw: that is plain "while in use".
async function backgroundGranted(): Promise<boolean> {
  try {
    return (await ExpoLocation.getBackgroundPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export const location = {
  isServiceEnabled(): Promise<boolean> {
    return ExpoLocation.hasServicesEnabledAsync();
  },

  async checkPermission(): Promise<Permission> {
    const permission = await toPermission(await ExpoLocation.getForegroundPermissionsAsync());
    // Android reports a question closed without an answer like a refusal for good, yet asks again: only
    // a request tells them apart (after a refusal for good it shows nothing and answers at once).
    return permission === 'deniedForever' && Platform.OS === 'android' ? 'denied' : permission;
  },

  async requestPermission(): Promise<Permission> {
    return toPermission(await ExpoLocation.requestForegroundPermissionsAsync());
  },

  /**
   * One fix. `quiet` reads never show Android's dialog that asks to switch on improved accuracy (the
   * sampling ticks, which would otherwise raise it every 15 s while that mode is off).
   */
  async getCurrentPosition({ quiet = false }: { quiet?: boolean } = {}): Promise<Position> {
    const { coords } = await ExpoLocation.getCurrentPositionAsync({
      accuracy: ExpoLocation.Accuracy.High,
      ...(quiet ? { mayShowUserSettingsDialog: false } : {}),
    });
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      speed: coords.speed ?? -1,
      accuracy: coords.accuracy ?? 0,
    };
  },
};
