import { useEffect, useState } from 'react';

import { WEB_FACES } from './webFaces';

/** The face the page declared under `family` (public/index.html declares every face, display "block"). */
function pageFace(family: string): FontFace | undefined {
  let found: FontFace | undefined;
  document.fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') === family) found = face;
  });
  return found;
}

/**
 * Loads the page's faces for `families`: the same files its splash fetched, so nothing is fetched
 * twice. A face that fails, or that the page lacks, is left out (the app still starts).
 */
function loadFaces(families: string[]): Promise<void> {
  return Promise.allSettled(families.map((family) => pageFace(family)?.load())).then(() => undefined);
}

const familiesOf = (splash: boolean) => WEB_FACES.filter((face) => face.splash === splash).map((face) => face.family);

let splashFaces: Promise<void> | undefined;
let otherFaces: Promise<void> | undefined;

function splashFacesReady(): Promise<void> {
  splashFaces ??= loadFaces(familiesOf(true));
  return splashFaces;
}

/** Resolves once every face is in. The splash's faces come first; the rest load while it shows. */
export function allFacesReady(): Promise<void> {
  otherFaces ??= splashFacesReady().then(() => loadFaces(familiesOf(false)));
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
