import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureTokenStore } from './secureToken';

interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The bearer token is a secret: it never goes to the plain preference store. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['auth_token']);

function storeFor(key: string): KeyValueStore {
  return SECRET_KEYS.has(key) ? secureTokenStore : AsyncStorage;
}

// Write-through layer: a value written is what every later read sees, even before storage has it.
// Values are kept JSON-encoded (null = known absent) so an empty text and a boolean survive every store.
const known = new Map<string, string | null>();
// Storage writes run one after the other, so storage ends up in the order the writes were made.
let pending: Promise<unknown> = Promise.resolve();

async function readEncoded(key: string): Promise<string | null> {
  if (known.has(key)) return known.get(key) ?? null;
  const stored = await storeFor(key).getItem(key);
  // A write made while the read was under way wins over what storage had.
  if (known.has(key)) return known.get(key) ?? null;
  known.set(key, stored);
  return stored;
}

function decode(encoded: string | null): unknown {
  if (encoded === null) return undefined;
  try {
    return JSON.parse(encoded);
  } catch {
    return undefined;
  }
}

function writeEncoded(key: string, encoded: string | null): Promise<void> {
  known.set(key, encoded);
  const store = storeFor(key);
  const write = pending.then(() => (encoded === null ? store.removeItem(key) : store.setItem(key, encoded)));
  pending = write.catch(() => undefined);
  return write;
}

/** The key-value preference store of the session. Each write completes once storage has it. */
export const preferences = {
  async getString(key: string): Promise<string | null> {
    const value = decode(await readEncoded(key));
    return typeof value === 'string' ? value : null;
  },
  setString(key: string, value: string): Promise<void> {
    return writeEncoded(key, JSON.stringify(value));
  },
  async getBool(key: string): Promise<boolean | null> {
    const value = decode(await readEncoded(key));
    return typeof value === 'boolean' ? value : null;
  },
  setBool(key: string, value: boolean): Promise<void> {
    return writeEncoded(key, JSON.stringify(value));
  },
  remove(key: string): Promise<void> {
    return writeEncoded(key, null);
  },
  /** Changes made by another copy of the app on this store; a phone runs only one, so none come. */
  onChangeElsewhere(_listener: (change: PreferenceChange) => void): () => void {
    return () => undefined;
  },
};

/** A key another copy of the app changed (null: it cleared the store), with its value before, if any. */
export interface PreferenceChange {
  key: string | null;
  oldValue: string | boolean | null;
}

export type Preferences = typeof preferences;
