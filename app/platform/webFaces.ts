import { interFamily, monoFamily } from '../theme';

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
  { family: interFamily(500), source: '@fontsource/inter/files/inter-latin-500-normal.woff2', splash: true },
  { family: interFamily(700), source: '@fontsource/inter/files/inter-latin-700-normal.woff2', splash: true },
  { family: interFamily(900), source: '@fontsource/inter/files/inter-latin-900-normal.woff2', splash: true },
  { family: interFamily(400), source: '@fontsource/inter/files/inter-latin-400-normal.woff2', splash: false },
  { family: interFamily(600), source: '@fontsource/inter/files/inter-latin-600-normal.woff2', splash: false },
  { family: interFamily(800), source: '@fontsource/inter/files/inter-latin-800-normal.woff2', splash: false },
  { family: monoFamily(400), source: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2', splash: false },
  { family: monoFamily(500), source: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff2', splash: false },
  { family: monoFamily(600), source: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-600-normal.woff2', splash: false },
  { family: monoFamily(700), source: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2', splash: false },
];
