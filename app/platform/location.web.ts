import type { Permission, Position } from './location';

export type { Permission, Position } from './location';

/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1;

/**
 * What a browser without a permission query has shown of its answer through its reads: a read that
 * went through, or one the user refused.
 */
const learned = new WeakMap<Geolocation, Permission>();

function readPosition(): Promise<GeolocationPosition> {
  const { geolocation } = navigator;
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => {
        learned.set(geolocation, 'whileInUse');
        resolve(position);
      },
      (error) => {
        if (error.code === PERMISSION_DENIED) learned.set(geolocation, 'deniedForever');
        reject(Object.assign(new Error(error.message || 'Position unavailable'), { code: error.code }));
      },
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

  // Without a query, a browser that has not yet shown its answer counts as one that still asks,
  // so that its question comes with the request, whose refusal means going on without a position.
  async checkPermission(): Promise<Permission> {
    const fromReads = () => learned.get(navigator.geolocation) ?? 'denied';
    if (typeof navigator.permissions?.query !== 'function') return fromReads();
    try {
      return toPermission((await navigator.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return fromReads();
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
