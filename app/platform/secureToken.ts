import * as SecureStore from 'expo-secure-store';

/** Key-value storage for secrets: the Keychain on iOS, the Keystore-backed store on Android. */
export const secureTokenStore = {
  async getItem(key: string): Promise<string | null> {
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  removeItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
};
