import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { inter, interFamily, TL, withOpacity, type FontWeight } from './theme';

const SEED = 0xff22c55e;

// The dark "tonal spot" scheme current Material 3 toolkits derive from a seed colour.
const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), true, 0);
const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

const onSurface = hex(scheme.onSurface);

const colors: MD3Theme['colors'] = {
  primary: hex(scheme.primary),
  primaryContainer: hex(scheme.primaryContainer),
  secondary: hex(scheme.secondary),
  secondaryContainer: hex(scheme.secondaryContainer),
  tertiary: hex(scheme.tertiary),
  tertiaryContainer: hex(scheme.tertiaryContainer),
  surface: hex(scheme.surface),
  surfaceVariant: hex(scheme.surfaceVariant),
  surfaceDisabled: withOpacity(onSurface, 0.12),
  background: TL.background,
  error: hex(scheme.error),
  errorContainer: hex(scheme.errorContainer),
  onPrimary: hex(scheme.onPrimary),
  onPrimaryContainer: hex(scheme.onPrimaryContainer),
  onSecondary: hex(scheme.onSecondary),
  onSecondaryContainer: hex(scheme.onSecondaryContainer),
  onTertiary: hex(scheme.onTertiary),
  onTertiaryContainer: hex(scheme.onTertiaryContainer),
  onSurface,
  onSurfaceVariant: hex(scheme.onSurfaceVariant),
  onSurfaceDisabled: withOpacity(onSurface, 0.38),
  onError: hex(scheme.onError),
  onErrorContainer: hex(scheme.onErrorContainer),
  onBackground: hex(scheme.onBackground),
  outline: hex(scheme.outline),
  outlineVariant: hex(scheme.outlineVariant),
  inverseSurface: hex(scheme.inverseSurface),
  inverseOnSurface: hex(scheme.inverseOnSurface),
  inversePrimary: hex(scheme.inversePrimary),
  shadow: hex(scheme.shadow),
  scrim: hex(scheme.scrim),
  backdrop: withOpacity(hex(scheme.neutralVariantPalette.tone(20)), 0.4),
  // Surface containers stand in for the tinted elevation overlays of older Material 3.
  elevation: {
    level0: 'transparent',
    level1: hex(scheme.surfaceContainerLow),
    level2: hex(scheme.surfaceContainer),
    level3: hex(scheme.surfaceContainerHigh),
    level4: hex(scheme.surfaceContainerHigh),
    level5: hex(scheme.surfaceContainerHighest),
  },
};

/** The default dark type scale with each style moved onto the Inter face of its weight. */
function interTypescale(): MD3Theme['fonts'] {
  const config: Record<string, MD3Type> = {};
  for (const [variant, style] of Object.entries(MD3DarkTheme.fonts)) {
    const weight = Number(style.fontWeight ?? 400) as FontWeight;
    // The face carries the weight; a fontWeight on top would make platforms synthesise one.
    config[variant] = { ...(style as MD3Type), fontFamily: interFamily(weight), fontWeight: undefined };
  }
  return configureFonts({ config });
}

export const appTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors,
  fonts: interTypescale(),
};

/** The colour of selected tab items and other accents drawn by the toolkit. */
export const accentColor = colors.primary;

const navFont = (weight: FontWeight) => ({ fontFamily: interFamily(weight), fontWeight: 'normal' as const });

export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    primary: accentColor,
    background: TL.background,
    card: TL.background,
    text: TL.textPrimary,
    border: TL.border,
    notification: TL.red,
  },
  fonts: { regular: navFont(400), medium: navFont(500), bold: navFont(700), heavy: navFont(900) },
};

/** App bar look: background and foreground, no elevation, start-aligned title in Inter 18 / 600. */
export const appBarTheme = {
  backgroundColor: TL.background,
  foregroundColor: TL.textPrimary,
  titleStyle: inter(18, 600, TL.textPrimary),
} as const;
