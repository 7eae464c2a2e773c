import type { PreferenceChange } from './preferences';

export type { PreferenceChange } from './preferences';

/**
 * The browser's preference store is the origin's localStorage, shared by every tab of the app. It is
 * read anew on every call (it answers at once), so a value another tab wrote is what this tab sees
 * next. Values are kept JSON-encoded (null = absent) under their own names, as the storage library
 * of earlier builds kept them, so a session and kept positions from then still load.
 */
function area(): Storage | undefined {
  return typeof globalThis.localStorage === 'undefined' ? undefined : globalThis.localStorage;
}

// Writes the browser refused (a full quota): this tab still sees them, as a phone's store would.
const refused = new Map<string, string | null>();

function readEncoded(key: string): string | null {
  if (refused.has(key)) return refused.get(key) ?? null;
  return area()?.getItem(key) ?? null;
}

function decode(encoded: string | null): unknown {
  if (encoded === null) return undefined;
  try {
    return JSON.parse(encoded);
  } catch {
    return undefined;
  }
}

async function writeEncoded(key: string, encoded: string | null): Promise<void> {
  try {
    if (encoded === null) area()?.removeItem(key);
    else area()?.setItem(key, encoded);
    refused.delete(key);
  } catch (error) {
    refused.set(key, encoded);
    throw error;
  }
}

function storedValue(encoded: string | null): string | boolean | null {
  const value = decode(encoded);
  return typeof value === 'string' || typeof value === 'boolean' ? value : null;
}

export const preferences = {
  async getString(key: string): Promise<string | null> {
    const value = decode(readEncoded(key));
    return typeof value === 'string' ? value : null;
  },
  setString(key: string, value: string): Promise<void> {
    return writeEncoded(key, JSON.stringify(value));
  },
  async getBool(key: string): Promise<boolean | null> {
    const value = decode(readEncoded(key));
    return typeof value === 'boolean' ? value : null;
  },
  setBool(key: string, value: boolean): Promise<void> {
    return writeEncoded(key, JSON.stringify(value));
  },
  remove(key: string): Promise<void> {
    return writeEncoded(key, null);
  },
  /** Changes other tabs make (the browser tells every tab but the one that wrote). */
  onChangeElsewhere(listener: (change: PreferenceChange) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

const listeners = new Set<(change: PreferenceChange) => void>();

// One listener for the page: what another tab wrote replaces what this tab could not store.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('storage', (event: StorageEvent) => {
    if (event.storageArea !== null && event.storageArea !== area()) return;
    if (event.key === null) refused.clear();
    else refused.delete(event.key);
    const change = { key: event.key, oldValue: storedValue(event.oldValue) };
    listeners.forEach((listener) => listener(change));
  });
}

export type Preferences = typeof preferences;
