/* eslint-disable @typescript-eslint/no-require-imports -- asset files are required by path, the bundler turns each into its URL */
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { interFamily, monoFamily } from '../theme';

// Latin subsets (digits, "·", "–" and the other signs the screens show included), one file per
// weight the styles use. Each is registered under the family name its text styles ask for.
const SPLASH_FACES: Record<string, number> = {
  [interFamily(500)]: require('@fontsource/inter/files/inter-latin-500-normal.woff2'),
  [interFamily(700)]: require('@fontsource/inter/files/inter-latin-700-normal.woff2'),
  [interFamily(900)]: require('@fontsource/inter/files/inter-latin-900-normal.woff2'),
};
const OTHER_FACES: Record<string, number> = {
  [interFamily(400)]: require('@fontsource/inter/files/inter-latin-400-normal.woff2'),
  [interFamily(600)]: require('@fontsource/inter/files/inter-latin-600-normal.woff2'),
  [interFamily(800)]: require('@fontsource/inter/files/inter-latin-800-normal.woff2'),
  [monoFamily(400)]: require('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2'),
  [monoFamily(500)]: require('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff2'),
  [monoFamily(600)]: require('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-600-normal.woff2'),
  [monoFamily(700)]: require('@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2'),
};

/** Loads and registers faces; a face that fails is left out (the app still starts). */
function loadFaces(faces: Record<string, number>): Promise<void> {
  const loads = Object.entries(faces).map(async ([family, module]) => {
    // "block": text waiting for its face stays invisible rather than drawn in another face.
    const face = new FontFace(family, `url(${Asset.fromModule(module).uri}) format("woff2")`, { display: 'block' });
    document.fonts.add(face);
    await face.load();
  });
  return Promise.allSettled(loads).then(() => undefined);
}

let splashFaces: Promise<void> | undefined;
let otherFaces: Promise<void> | undefined;

function splashFacesReady(): Promise<void> {
  splashFaces ??= loadFaces(SPLASH_FACES);
  return splashFaces;
}

/** Resolves once every face is in. The splash's faces come first; the rest load while it shows. */
export function allFacesReady(): Promise<void> {
  otherFaces ??= splashFacesReady().then(() => loadFaces(OTHER_FACES));
  return otherFaces;
}

/** True once the faces the splash shows are ready: only they hold back the first paint. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void splashFacesReady().then(() => {
      if (shown) setReady(true);
    });
    void allFacesReady();
    return () => {
      shown = false;
    };
  }, []);
  return ready;
}
