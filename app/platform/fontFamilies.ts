import type { FontWeight } from './fontWeight';

// Each shipped weight is its own family. Android names an embedded face after its file, and the
// web build registers each WOFF2 under the same name.
export const INTER_FAMILIES: Record<FontWeight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
  900: 'Inter_900Black',
};

// The figures use 400–700; heavier asks get the heaviest shipped face.
export const MONO_FAMILIES: Record<FontWeight, string> = {
  400: 'JetBrainsMono_400Regular',
  500: 'JetBrainsMono_500Medium',
  600: 'JetBrainsMono_600SemiBold',
  700: 'JetBrainsMono_700Bold',
  800: 'JetBrainsMono_700Bold',
  900: 'JetBrainsMono_700Bold',
};
