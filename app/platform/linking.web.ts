import { Linking } from 'react-native';

/**
 * Opens the address in a new tab: expo-linking would send the app's own tab (and the app with it)
 * away to the address.
 */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
