import { INTER_FAMILIES, MONO_FAMILIES } from './fontFamilies';

export interface WebFace {
  /** The family name the text styles ask for. */
  family: string;
  /** The WOFF2 Latin subset (digits, "·", "–" and the other signs the screens show included). */
  source: string;
  /** Shown by the splash: only these may hold back its first paint. */
  splash: boolean;
}

/**
 * The faces of the web build, one file per weight the styles use. The page declares them all
 * (public/index.html, written by scripts/pageSplash.ts) and fetches the splash's first.
 */
export const WEB_FACES: readonly WebFace[] = [
  { family: INTER_FAMILIES[500], source: '@fontsource/inter/files/inter-latin-500-normal.woff2', splash: true },
  { family: INTER_FAMILIES[700], source: '@fontsource/inter/files/inter-latin-700-normal.woff2', splash: true },
  { family: INTER_FAMILIES[900], source: '@fontsource/inter/files/inter-latin-900-normal.woff2', splash: true },
  { family: INTER_FAMILIES[400], source: '@fontsource/inter/files/inter-latin-400-normal.woff2', splash: false },
  { family: INTER_FAMILIES[600], source: '@fontsource/inter/files/inter-latin-600-normal.woff2', splash: false },
  { family: INTER_FAMILIES[800], source: '@fontsource/inter/files/inter-latin-800-normal.woff2', splash: false },
  { family: MONO_FAMILIES[400], source: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2', splash: false },
  { family: MONO_FAMILIES[500], source: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff2', splash: false },
  { family: MONO_FAMILIES[600], source: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-600-normal.woff2', splash: false },
  { family: MONO_FAMILIES[700], source: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2', splash: false },
];
