import type { Permission, Position } from './location';

export type { Permission, Position } from './location';

/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1;

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) => reject(Object.assign(new Error(error.message || 'Position unavailable'), { code: error.code })),
      { enableHighAccuracy: true },
    );
  });
}

// A browser never asks again once the user has blocked the site.
function toPermission(state: PermissionState): Permission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      // "prompt": askable, so a refusal in the browser's question means going on without a position.
      return 'denied';
  }
}

export const location = {
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && navigator.geolocation != null;
  },

  async checkPermission(): Promise<Permission> {
    if (typeof navigator.permissions?.query !== 'function') return 'undetermined';
    try {
      return toPermission((await navigator.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'undetermined';
    }
  },

  // Browsers have no separate request: a position read shows the prompt.
  async requestPermission(): Promise<Permission> {
    try {
      await readPosition();
      return 'whileInUse';
    } catch (error) {
      // Any other failure happens only after the user let the read through.
      return (error as { code?: number }).code === PERMISSION_DENIED ? 'deniedForever' : 'whileInUse';
    }
  },

  // Browsers have no settings dialog to keep quiet.
  async getCurrentPosition(_options: { quiet?: boolean } = {}): Promise<Position> {
    const { coords } = await readPosition();
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      speed: coords.speed ?? -1,
      accuracy: coords.accuracy ?? 0,
    };
  },
};
