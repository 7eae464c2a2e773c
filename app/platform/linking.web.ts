import { Linking } from 'react-native';

/**
 * Opens the address in a new tab: expo-linking would send the app's own tab (and the app with it)
 * away to the address.
 */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** A page cannot open the browser's site settings; the user changes them there by hand. */
export const canOpenSettings = false;

export async function openSettings(): Promise<void> {
  // Nothing to open in a browser.
}
