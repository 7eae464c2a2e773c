import type { Preferences } from './preferences';

// Two fake stores that outlive a module reload, so a reload stands for a restart of the app.
const mockPlain = new Map<string, string>();
const mockSecure = new Map<string, string>();
// While set, every storage operation waits for it: storage lags behind the app.
let mockGate: Promise<void> | undefined;
// Storage operations in the order they were started.
const mockStarted: string[] = [];

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: async (key: string) => {
      mockStarted.push(`getItem ${key}`);
      await mockGate;
      return mockPlain.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      mockStarted.push(`setItem ${key}`);
      await mockGate;
      mockPlain.set(key, value);
    },
    removeItem: async (key: string) => {
      mockStarted.push(`removeItem ${key}`);
      await mockGate;
      mockPlain.delete(key);
    },
  },
}));

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    mockStarted.push(`getItemAsync ${key}`);
    await mockGate;
    return mockSecure.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    mockStarted.push(`setItemAsync ${key}`);
    await mockGate;
    mockSecure.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockStarted.push(`deleteItemAsync ${key}`);
    await mockGate;
    mockSecure.delete(key);
  },
}));

/** A fresh adapter over the same storage, as after a restart. */
function launch(): Preferences {
  let loaded: Preferences | undefined;
  jest.isolateModules(() => {
    loaded = (jest.requireActual('./preferences') as typeof import('./preferences')).preferences;
  });
  return loaded as Preferences;
}

function holdStorage(): () => void {
  let release = () => {};
  mockGate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return () => {
    mockGate = undefined;
    release();
  };
}

beforeEach(() => {
  mockPlain.clear();
  mockSecure.clear();
  mockGate = undefined;
  mockStarted.length = 0;
});

test('the token is kept in the secure store only; the rest of the session in the plain store', async () => {
  const prefs = launch();
  await prefs.setString('auth_token', 'secret-token');
  await prefs.setString('user_name', 'Budi');
  expect([...mockSecure.keys()]).toEqual(['auth_token']);
  expect([...mockPlain.keys()]).toEqual(['user_name']);
  expect(JSON.stringify([...mockPlain.values()])).not.toContain('secret-token');

  const next = launch();
  expect(await next.getString('auth_token')).toBe('secret-token');
  expect(await next.getString('user_name')).toBe('Budi');
});

test('empty texts and false survive a restart as values, not as absence', async () => {
  const prefs = launch();
  await prefs.setString('auth_token', '');
  await prefs.setString('user_name', '');
  await prefs.setBool('pin_set', false);

  const next = launch();
  expect(await next.getString('auth_token')).toBe('');
  expect(await next.getString('user_name')).toBe('');
  expect(await next.getBool('pin_set')).toBe(false);
  expect(await next.getString('user_phone')).toBeNull();
  expect(await next.getBool('user_name')).toBeNull();
});

test('a write is visible to the next read before storage has it, and storage gets the writes in order', async () => {
  const prefs = launch();
  const release = holdStorage();
  const writes = [
    prefs.setString('default_vehicle', '{"id":"v-1"}'),
    prefs.setString('membership_id', 'm-1'),
    prefs.remove('default_vehicle'),
    prefs.setString('auth_token', 't-1'),
  ];
  expect(await prefs.getString('membership_id')).toBe('m-1');
  expect(await prefs.getString('default_vehicle')).toBeNull();
  expect(await prefs.getString('auth_token')).toBe('t-1');
  expect(mockPlain.size + mockSecure.size).toBe(0);
  // Each write waits for the one before, so a late set cannot land after a later remove.
  expect(mockStarted).toEqual(['setItem default_vehicle']);

  release();
  await Promise.all(writes);
  expect(mockStarted).toEqual([
    'setItem default_vehicle',
    'setItem membership_id',
    'removeItem default_vehicle',
    'setItemAsync auth_token',
  ]);
  expect(Object.fromEntries(mockPlain)).toEqual({ membership_id: '"m-1"' });
  expect(await launch().getString('auth_token')).toBe('t-1');
});

test('a read still waiting on storage answers with a write made meanwhile', async () => {
  mockPlain.set('user_role', '"driver"');
  const prefs = launch();
  const release = holdStorage();
  const read = prefs.getString('user_role');
  const write = prefs.setString('user_role', 'manager');
  release();
  expect(await read).toBe('manager');
  await write;
  expect(await launch().getString('user_role')).toBe('manager');
});

test('in the browser the token goes to localStorage', async () => {
  const items = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
  try {
    const { secureTokenStore } = jest.requireActual('./secureToken.web') as typeof import('./secureToken.web');
    await secureTokenStore.setItem('auth_token', '"t-1"');
    expect(await secureTokenStore.getItem('auth_token')).toBe('"t-1"');
    await secureTokenStore.removeItem('auth_token');
    expect(items.size).toBe(0);
  } finally {
    Reflect.deleteProperty(globalThis, 'localStorage');
  }
});
