import type { CameraPermission } from './camera';

export type { CameraPermission } from './camera';

/** Browsers give pages no control over a torch on most devices. */
export const HAS_TORCH = false;

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null;
  }
}

export const camera = {
  /** The standing decision, without asking. */
  async checkPermission(): Promise<CameraPermission> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unavailable';
    const state = await permissionState();
    return state === 'granted' ? 'granted' : state === 'denied' ? 'blocked' : 'denied';
  },

  async requestPermission(): Promise<CameraPermission> {
    // Plain http on another host than localhost has no camera at all.
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unavailable';
    if ((await permissionState()) === 'granted') return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        // A site the user blocked is never asked again; a dismissed question is.
        return (await permissionState()) === 'denied' ? 'blocked' : 'denied';
      }
      return 'unavailable';
    }
  },
};
