import type { ComponentProps, ReactNode } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { TL } from '../theme';
import { glyphs } from './iconGlyphs';

/** The icons the app ships (Material Symbols Rounded); `npm run icons` adds one from scripts/icons.mjs. */
export type IconName = keyof typeof glyphs;

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  testID?: string;
}

/** One icon, drawn as vector paths: no icon font is loaded. Decorative: hidden from assistive technology. */
export function Icon({ name, size = 24, color = TL.textPrimary, testID }: IconProps) {
  const Glyph = glyphs[name];
  return <Glyph size={size} color={color} testID={testID} />;
}

/** Paper's `icon="..."` props (and its own icons) are drawn by `Icon`. An unknown name draws nothing. */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, size, color }): ReactNode =>
    typeof name === 'string' && isIconName(name) ? <Icon name={name} size={size} color={color ?? TL.textPrimary} /> : null,
};
