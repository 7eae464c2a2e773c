import type { FontWeight } from './fontWeight';

// iOS finds an embedded face by its PostScript name.
export const INTER_FAMILIES: Record<FontWeight, string> = {
  400: 'Inter-Regular',
  500: 'Inter-Medium',
  600: 'Inter-SemiBold',
  700: 'Inter-Bold',
  800: 'Inter-ExtraBold',
  900: 'Inter-Black',
};

export const MONO_FAMILIES: Record<FontWeight, string> = {
  400: 'JetBrainsMono-Regular',
  500: 'JetBrainsMono-Medium',
  600: 'JetBrainsMono-SemiBold',
  700: 'JetBrainsMono-Bold',
  800: 'JetBrainsMono-Bold',
  900: 'JetBrainsMono-Bold',
};
