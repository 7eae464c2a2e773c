import * as Linking from 'expo-linking';

/** Hands an address to the system browser; resolves once the launch request has returned. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Phones have a settings page for the app, where a permission refused for good can be given back. */
export const canOpenSettings = true;

/** Opens the app's page in the system settings. */
export async function openSettings(): Promise<void> {
  await Linking.openSettings();
}
