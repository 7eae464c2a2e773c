import type { PreferenceChange } from './preferences';

// The origin's localStorage as tabs share it, and the storage events the browser sends the other tabs.
const items = new Map<string, string>();
let full = false;
const area = {
  getItem: (key: string) => items.get(key) ?? null,
  setItem: (key: string, value: string) => {
    if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    items.set(key, value);
  },
  removeItem: (key: string) => void items.delete(key),
};
const listeners = new Set<(event: object) => void>();

// In place before the adapter loads: it listens from the start.
Object.defineProperty(globalThis, 'localStorage', { value: area, configurable: true });
const addEventListener = globalThis.window.addEventListener;
Object.assign(globalThis.window, {
  addEventListener: (type: string, listener: (event: object) => void) => type === 'storage' && listeners.add(listener),
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
  Object.assign(globalThis.window, { addEventListener });
});

beforeEach(() => {
  items.clear();
  full = false;
});

const { preferences } = jest.requireActual('./preferences.web') as typeof import('./preferences.web');

/** Another tab writes `value` (JSON-encoded, as the app writes) and the browser tells this one. */
function otherTabWrites(key: string | null, value: string | null): void {
  const oldValue = key === null ? null : (items.get(key) ?? null);
  if (key === null) items.clear();
  else if (value === null) items.delete(key);
  else items.set(key, JSON.stringify(value));
  listeners.forEach((listener) => listener({ key, oldValue, storageArea: area }));
}

test('a value another tab wrote is what the next read answers, and this tab hears of the change', async () => {
  await preferences.setString('auth_token', 't-a');
  expect(await preferences.getString('auth_token')).toBe('t-a');
  const heard: PreferenceChange[] = [];
  const stop = preferences.onChangeElsewhere((change) => heard.push(change));

  otherTabWrites('auth_token', 't-b');
  expect(await preferences.getString('auth_token')).toBe('t-b');
  otherTabWrites('auth_token', null);
  expect(await preferences.getString('auth_token')).toBeNull();
  otherTabWrites(null, null);
  stop();
  otherTabWrites('user_id', 'u-2');
  expect(heard).toEqual([
    { key: 'auth_token', oldValue: 't-a' },
    { key: 'auth_token', oldValue: 't-b' },
    { key: null, oldValue: null },
  ]);
});

test('a write the browser refuses fails, yet this tab still reads it until another tab changes the key', async () => {
  await preferences.setBool('pin_set', false);
  full = true;
  await expect(preferences.setString('location_trips', '["t-1"]')).rejects.toThrow('quota');
  expect(await preferences.getString('location_trips')).toBe('["t-1"]');
  expect(items.has('location_trips')).toBe(false);
  expect(await preferences.getBool('pin_set')).toBe(false);

  full = false;
  otherTabWrites('location_trips', '[]');
  expect(await preferences.getString('location_trips')).toBe('[]');
});
