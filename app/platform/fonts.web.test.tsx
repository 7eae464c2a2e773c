import { renderHook } from '@testing-library/react-native';

import { flush } from '../../test/timers';
import { interFamily, monoFamily } from '../theme';

jest.mock('expo-asset', () => ({ Asset: { fromModule: (module: unknown) => ({ uri: `/assets/${String(module)}` }) } }));

type Face = { family: string; finish: (ok: boolean) => void };
let faces: Face[];
let added: string[];

beforeEach(() => {
  faces = [];
  added = [];
  // Each face loads until the test finishes it.
  (globalThis as { FontFace?: unknown }).FontFace = class {
    readonly family: string;
    private readonly loaded: Promise<void>;
    constructor(family: string) {
      this.family = family;
      let finish!: (ok: boolean) => void;
      this.loaded = new Promise<void>((resolve, reject) => {
        finish = (ok) => (ok ? resolve() : reject(new Error('network')));
      });
      faces.push({ family, finish });
    }
    load() {
      return this.loaded;
    }
  };
  (globalThis as { document?: unknown }).document = { fonts: { add: (face: { family: string }) => added.push(face.family) } };
});

afterEach(() => {
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

function loadModule(): typeof import('./fonts.web') {
  // Named with its extension: the test platform would otherwise pick the phone twin.
  return jest.requireActual('./fonts.web.ts');
}

const SPLASH = [interFamily(500), interFamily(700), interFamily(900)];

test('only the splash faces hold back the first paint; the others load after them, and everything waits for all', async () => {
  const fonts = loadModule();
  const { result } = await renderHook(() => fonts.useAppFonts());
  let all = false;
  void fonts.allFacesReady().then(() => (all = true));
  await flush();
  expect(faces.map((face) => face.family).sort()).toEqual([...SPLASH].sort());
  expect(result.current).toBe(false);

  faces.forEach((face) => face.finish(true));
  await flush();
  expect(result.current).toBe(true);
  // The rest start once the splash's are in, and were not there before.
  const rest = faces.slice(SPLASH.length);
  expect(rest.map((face) => face.family)).toEqual(expect.arrayContaining([interFamily(400), monoFamily(500)]));
  expect(all).toBe(false);

  rest.forEach((face, i) => face.finish(i !== 0));
  await flush();
  // A face that cannot be had does not keep the app from going on.
  expect(all).toBe(true);
  expect(added).toHaveLength(faces.length);
});
