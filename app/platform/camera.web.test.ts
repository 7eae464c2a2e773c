import { camera } from './camera.web';

type Outcome = 'opens' | 'NotAllowedError' | 'NotFoundError' | 'NotReadableError';

/** A browser whose camera permission stands at `before` and turns `after` once the question is answered. */
function browser(before: PermissionState, outcome: Outcome, after: PermissionState = before) {
  let state = before;
  const stop = jest.fn();
  const getUserMedia = jest.fn(async () => {
    state = after;
    if (outcome !== 'opens') throw Object.assign(new Error(outcome), { name: outcome });
    return { getTracks: () => [{ stop }] };
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaDevices: { getUserMedia }, permissions: { query: async () => ({ state }) } },
  });
  return { getUserMedia, stop };
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

test.each<[string, PermissionState, Outcome, PermissionState, string]>([
  ['allowed in the question', 'prompt', 'opens', 'granted', 'granted'],
  ['the question dismissed', 'prompt', 'NotAllowedError', 'prompt', 'denied'],
  ['"Block" in the question', 'prompt', 'NotAllowedError', 'denied', 'blocked'],
  ['a site blocked before', 'denied', 'NotAllowedError', 'denied', 'blocked'],
  ['no camera at all', 'prompt', 'NotFoundError', 'granted', 'unavailable'],
  ['a camera another app holds', 'granted', 'NotReadableError', 'granted', 'granted'],
])('%s', async (_title, before, outcome, after, expected) => {
  const { getUserMedia, stop } = browser(before, outcome, after);
  await expect(camera.requestPermission()).resolves.toBe(expected);
  // A standing grant needs no trial opening; a trial opening lets the camera go again at once.
  expect(getUserMedia).toHaveBeenCalledTimes(before === 'granted' ? 0 : 1);
  if (outcome === 'opens') expect(stop).toHaveBeenCalled();
});

test('a page without camera access (plain http off localhost) has no camera', async () => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
  await expect(camera.requestPermission()).resolves.toBe('unavailable');
});

test.each<[PermissionState, string]>([
  ['granted', 'granted'],
  ['denied', 'blocked'],
  ['prompt', 'denied'],
])('looking the permission up (%s) never opens the camera or asks', async (state, expected) => {
  const { getUserMedia } = browser(state, 'opens');
  await expect(camera.checkPermission()).resolves.toBe(expected);
  expect(getUserMedia).not.toHaveBeenCalled();
});
