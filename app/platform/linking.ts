import * as Linking from 'expo-linking';

/** Hands an address to the system browser; resolves once the launch request has returned. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
