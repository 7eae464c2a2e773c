import { renderHook } from '@testing-library/react-native';

import { flush } from '../../test/timers';
import { interFamily, monoFamily } from '../theme';

/** A face the page declared; it loads when asked, until the test finishes it. */
interface DeclaredFace {
  family: string;
  load: jest.Mock<Promise<void>, []>;
  finish(ok: boolean): void;
}

let declared: DeclaredFace[];

function declare(family: string): DeclaredFace {
  let finish!: (ok: boolean) => void;
  const loaded = new Promise<void>((resolve, reject) => {
    finish = (ok) => (ok ? resolve() : reject(new Error('network')));
  });
  // The page's stylesheet may hand the name back quoted.
  return { family: `"${family}"`, load: jest.fn(() => loaded), finish: (ok) => finish(ok) };
}

const SPLASH = [interFamily(500), interFamily(700), interFamily(900)];
const OTHERS = [interFamily(400), interFamily(600), interFamily(800), monoFamily(400), monoFamily(500), monoFamily(600), monoFamily(700)];

beforeEach(() => {
  declared = [...SPLASH, ...OTHERS].map(declare);
  (globalThis as { document?: unknown }).document = {
    fonts: { forEach: (each: (face: DeclaredFace) => void) => declared.forEach(each) },
  };
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

/** A fresh copy of the module, whose faces are not loaded yet; React stays the shared one. */
function loadModule(): typeof import('./fonts.web') {
  let fonts!: typeof import('./fonts.web');
  const react = jest.requireActual('react');
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    // Named with its extension: the test platform would otherwise pick the phone twin.
    fonts = jest.requireActual('./fonts.web.ts');
  });
  return fonts;
}

const asked = () => declared.filter((face) => face.load.mock.calls.length > 0).map((face) => face.family.replace(/"/g, ''));
const face = (family: string) => declared.find((d) => d.family === `"${family}"`)!;

test('only the splash faces hold back the first paint; the others load after them, and everything waits for all', async () => {
  const fonts = loadModule();
  const { result } = await renderHook(() => fonts.useAppFonts());
  let all = false;
  void fonts.allFacesReady().then(() => (all = true));
  await flush();
  expect(asked().sort()).toEqual([...SPLASH].sort());
  expect(result.current).toBe(false);

  SPLASH.forEach((family) => face(family).finish(true));
  await flush();
  expect(result.current).toBe(true);
  // The rest start once the splash's are in, each fetched once: the page's own files.
  expect(asked().sort()).toEqual([...SPLASH, ...OTHERS].sort());
  expect(declared.every((d) => d.load.mock.calls.length === 1)).toBe(true);
  expect(all).toBe(false);

  OTHERS.forEach((family, i) => face(family).finish(i !== 0));
  await flush();
  // A face that cannot be had does not keep the app from going on.
  expect(all).toBe(true);
});

test('a face the page does not declare is left out instead of holding the app back', async () => {
  declared = declared.filter((d) => d.family !== `"${interFamily(700)}"`);
  const fonts = loadModule();
  let splash = false;
  const { result } = await renderHook(() => fonts.useAppFonts());
  void fonts.allFacesReady().then(() => (splash = true));
  [interFamily(500), interFamily(900), ...OTHERS].forEach((family) => face(family).finish(true));
  await flush();
  expect(result.current).toBe(true);
  expect(splash).toBe(true);
});
