import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { JetBrainsMono_600SemiBold } from '@expo-google-fonts/jetbrains-mono/600SemiBold';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { JetBrainsMono_800ExtraBold } from '@expo-google-fonts/jetbrains-mono/800ExtraBold';
import { useFonts } from 'expo-font';

import { interFamily, monoFamily } from '../theme';

// Keyed by the family names the text styles ask for, so a style and its face cannot drift apart.
const bundledFonts = {
  [interFamily(400)]: Inter_400Regular,
  [interFamily(500)]: Inter_500Medium,
  [interFamily(600)]: Inter_600SemiBold,
  [interFamily(700)]: Inter_700Bold,
  [interFamily(800)]: Inter_800ExtraBold,
  [interFamily(900)]: Inter_900Black,
  [monoFamily(400)]: JetBrainsMono_400Regular,
  [monoFamily(500)]: JetBrainsMono_500Medium,
  [monoFamily(600)]: JetBrainsMono_600SemiBold,
  [monoFamily(700)]: JetBrainsMono_700Bold,
  [monoFamily(800)]: JetBrainsMono_800ExtraBold,
};

/**
 * True once the bundled faces are ready. A face that fails to load also ends the wait:
 * the app then runs in the system face rather than never starting.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(bundledFonts);
  return loaded || error != null;
}
