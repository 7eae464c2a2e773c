import type { PreferenceChange, preferences } from '../app/platform/preferences';

type Stored = string | boolean;

/**
 * The preference adapter over a plain map, as the adapter behaves: a write is visible at once.
 * `written` hears every write after it is applied; its promise is what the write answers.
 * The map is asked for on each call: a hoisted jest.mock factory runs before the test file's own constants exist.
 */
export function memoryPreferences(
  map: () => Map<string, Stored>,
  written: (key: string) => Promise<void> = () => Promise.resolve(),
): {
  preferences: Pick<typeof preferences, 'getString' | 'getBool' | 'setString' | 'setBool' | 'remove' | 'onChangeElsewhere'>;
  /** Tells the listeners what another copy of the app changed. */
  changeElsewhere: (change: PreferenceChange) => void;
} {
  const listeners = new Set<(change: PreferenceChange) => void>();
  const write = (key: string, value: Stored | undefined): Promise<void> => {
    if (value === undefined) map().delete(key);
    else map().set(key, value);
    return written(key);
  };
  const read = (key: string) => map().get(key);
  return {
    preferences: {
      getString: async (key) => {
        const value = read(key);
        return typeof value === 'string' ? value : null;
      },
      getBool: async (key) => {
        const value = read(key);
        return typeof value === 'boolean' ? value : null;
      },
      setString: (key, value) => write(key, value),
      setBool: (key, value) => write(key, value),
      remove: (key) => write(key, undefined),
      onChangeElsewhere: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    changeElsewhere: (change) => listeners.forEach((listener) => listener(change)),
  };
}
