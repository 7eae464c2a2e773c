import { call } from '../../test/endpoints';
import { Vehicle } from '../models/Vehicle';
import { ApiException, ApiService } from './ApiService';
import { AuthService, isAdminRole, isEmployerRole } from './AuthService';
import { JsonFormatError, type JsonObject, parseJson } from '../json';
import { LocationService } from './LocationService';

// The preference store as the adapter behaves: a write is visible at once; writes are logged in call order.
const mockStore = new Map<string, string | boolean>();
const mockWrites: string[] = [];
// Keys whose writes never reach storage: anything that waits for them hangs.
const mockStuck = new Set<string>();

jest.mock('../platform/preferences', () =>
  (jest.requireActual('../../test/preferences') as typeof import('../../test/preferences')).memoryPreferences(() => mockStore, (key) => {
    mockWrites.push(key);
    return mockStuck.has(key) ? new Promise<void>(() => {}) : Promise.resolve();
  }),
);

const ALL_KEYS = [
  'auth_token',
  'user_id',
  'user_name',
  'user_phone',
  'user_role',
  'pin_set',
  'default_vehicle',
  'membership_id',
  'membership_alias',
];

const auth = AuthService.instance;
let post: jest.SpyInstance;

function answer(text: string): void {
  post.mockResolvedValue(parseJson(text) as JsonObject);
}

function stored(): Record<string, string | boolean> {
  return Object.fromEntries(mockStore);
}

beforeEach(() => {
  mockStore.clear();
  mockWrites.length = 0;
  mockStuck.clear();
  post = jest.spyOn(ApiService.instance, 'post');
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function getters() {
  return {
    isLoggedIn: await auth.isLoggedIn(),
    role: await auth.getUserRole(),
    isEmployer: await auth.isEmployer(),
    name: await auth.getUserName(),
    phone: await auth.getUserPhone(),
    alias: await auth.getMembershipAlias(),
    pinSet: await auth.isPinSet(),
    vehicle: await auth.getDefaultVehicle(),
  };
}

const DEFAULTS = {
  isLoggedIn: false,
  role: 'driver',
  isEmployer: false,
  name: 'Driver',
  phone: '',
  alias: '',
  pinSet: false,
  vehicle: null,
};

test('with no keys stored every getter answers its default', async () => {
  expect(await getters()).toEqual(DEFAULTS);
});

test.each([
  [undefined, false],
  ['', false],
  ['t-1', true],
])('token %p means logged in: %p', async (token, loggedIn) => {
  if (token !== undefined) mockStore.set('auth_token', token);
  expect(await auth.isLoggedIn()).toBe(loggedIn);
});

describe('verifyOtp', () => {
  test('stores the token, the user with the verified phone, the vehicle and membership, then pin_set', async () => {
    answer(
      '{"token":"t-1","pinSet":true,"user":{"id":"u-1","name":"Budi","phone":"+62999","role":"manager",' +
        '"defaultVehicle":{"id":"v-1","plateNumber":"B 1 X","year":2020,"load":1.50},' +
        '"membership":{"id":"m-1","alias":"Armada Timur"}}}',
    );
    expect(await auth.verifyOtp('+628123', '123456')).toBe(true);
    expect(post).toHaveBeenCalledWith(call('POST /auth/verify-otp', { withAuth: false }), { phone: '+628123', otp: '123456' });
    expect(mockWrites).toEqual([
      'auth_token',
      'user_id',
      'user_name',
      'user_phone',
      'user_role',
      'default_vehicle',
      'membership_id',
      'membership_alias',
      'pin_set',
    ]);
    expect(stored()).toEqual({
      auth_token: 't-1',
      user_id: 'u-1',
      user_name: 'Budi',
      user_phone: '+628123',
      user_role: 'manager',
      // Exactly as received, numbers as written.
      default_vehicle: '{"id":"v-1","plateNumber":"B 1 X","year":2020,"load":1.50}',
      membership_id: 'm-1',
      membership_alias: 'Armada Timur',
      pin_set: true,
    });
    expect((await auth.getDefaultVehicle())?.plateNumber).toBe('B 1 X');
  });

  test('a user without a name stores "" (not "Driver"), and a missing pinSet stores false', async () => {
    answer('{"token":"t-1","user":{"id":"u-1"}}');
    expect(await auth.verifyOtp('+628123', '123456')).toBe(true);
    expect(await auth.getUserName()).toBe('');
    expect(await auth.getUserRole()).toBe('driver');
    expect(mockStore.get('pin_set')).toBe(false);
  });

  test.each(['"true"', '1', 'null', 'false'])('pinSet %s is not exactly true', async (pinSet) => {
    answer(`{"token":"t-1","pinSet":${pinSet}}`);
    await auth.verifyOtp('+628123', '123456');
    expect(mockStore.get('pin_set')).toBe(false);
  });

  test('without a user only the token and pin_set change', async () => {
    mockStore.set('user_name', 'Siti');
    mockStore.set('default_vehicle', '{"id":"v-0"}');
    answer('{"token":"t-2","user":null,"pinSet":true}');
    expect(await auth.verifyOtp('+628123', '123456')).toBe(true);
    expect(mockWrites).toEqual(['auth_token', 'pin_set']);
    expect(stored()).toEqual({ user_name: 'Siti', default_vehicle: '{"id":"v-0"}', auth_token: 't-2', pin_set: true });
  });

  test.each([
    ['missing', ''],
    ['null', ',"defaultVehicle":null,"membership":null'],
    ['text', ',"defaultVehicle":"v-1","membership":"m-1"'],
    ['a list', ',"defaultVehicle":[{"id":"v-1"}],"membership":[{"id":"m-1"}]'],
  ])('defaultVehicle and membership %s: the old vehicle is cleared, the old membership kept', async (_case, keys) => {
    mockStore.set('default_vehicle', '{"id":"v-0"}');
    mockStore.set('membership_id', 'm-0');
    mockStore.set('membership_alias', 'Lama');
    answer(`{"token":"t-1","user":{"id":"u-1"${keys}}}`);
    expect(await auth.verifyOtp('+628123', '123456')).toBe(true);
    expect(await auth.getDefaultVehicle()).toBeNull();
    expect(mockStore.has('default_vehicle')).toBe(false);
    expect(await auth.getMembershipAlias()).toBe('Lama');
    expect(mockStore.get('membership_id')).toBe('m-0');
  });

  test.each(['{}', '{"token":null,"user":{"id":"u-1"}}'])('%s answers false and stores nothing', async (text) => {
    answer(text);
    expect(await auth.verifyOtp('+628123', '123456')).toBe(false);
    expect(mockWrites).toEqual([]);
  });

  test.each([
    ['a numeric token', '{"token":5}', []],
    ['a user that is not an object', '{"token":"t","user":"u-1"}', ['auth_token']],
    ['a numeric name', '{"token":"t","user":{"id":"u","name":5}}', ['auth_token', 'user_id']],
    ['a numeric role', '{"token":"t","user":{"role":1}}', ['auth_token', 'user_id', 'user_name', 'user_phone']],
    [
      'a numeric membership alias',
      '{"token":"t","user":{"membership":{"id":"m","alias":3}}}',
      ['auth_token', 'user_id', 'user_name', 'user_phone', 'user_role', 'default_vehicle', 'membership_id'],
    ],
  ])('%s fails the call; what was written stays', async (_case, text, written) => {
    answer(text);
    await expect(auth.verifyOtp('+628123', '123456')).rejects.toThrow();
    expect(mockWrites).toEqual(written);
  });

  test('backend failures reach the caller and store nothing', async () => {
    post.mockRejectedValue(new ApiException(400, 'OTP salah'));
    await expect(auth.verifyOtp('+628123', '000000')).rejects.toThrow(new ApiException(400, 'OTP salah'));
    expect(mockWrites).toEqual([]);
  });

  test('does not wait for the default vehicle and membership to reach storage', async () => {
    mockStuck.add('default_vehicle');
    mockStuck.add('membership_id');
    mockStuck.add('membership_alias');
    answer('{"token":"t","user":{"defaultVehicle":{"id":"v-1"},"membership":{"id":"m-1","alias":"Armada"}}}');
    expect(await auth.verifyOtp('+628123', '123456')).toBe(true);
    expect((await auth.getDefaultVehicle())?.id).toBe('v-1');
    expect(await auth.getMembershipAlias()).toBe('Armada');
  });
});

describe('hasPin, the PIN probe', () => {
  test.each<[string, () => void, boolean]>([
    ['a refusal as a wrong PIN', () => post.mockRejectedValue(new ApiException(401, 'PIN salah')), true],
    ['a probe let in', () => answer('{"token":"t-probe","user":{"id":"u-1","role":"driver"}}'), true],
    ['an unknown number', () => post.mockRejectedValue(new ApiException(404, 'User not found')), false],
    ['a locked number', () => post.mockRejectedValue(new ApiException(429, 'Terlalu banyak percobaan')), false],
    ['a server error', () => post.mockRejectedValue(new ApiException(500, 'down')), false],
  ])('%s answers %p and stores nothing', async (_case, reply, hasPin) => {
    reply();
    expect(await auth.hasPin('+628123')).toBe(hasPin);
    expect(post).toHaveBeenCalledWith(call('POST /auth/login-pin', { withAuth: true }), { phone: '+628123', pin: 'check' });
    expect(mockWrites).toEqual([]);
  });

  test('a transport failure reaches the caller', async () => {
    post.mockRejectedValue(new TypeError('Network request failed'));
    await expect(auth.hasPin('+628123')).rejects.toThrow(new TypeError('Network request failed'));
  });
});

describe('loginWithPin', () => {
  test('posts the phone and PIN with the default token rule and stores the session as saveToken does', async () => {
    answer('{"token":"t-4","user":{"id":"u-1","name":"Budi","phone":"+62777","role":"manager","defaultVehicle":{"id":"v-1"}}}');
    expect(await auth.loginWithPin('+628123', '1234')).toBe(true);
    expect(post).toHaveBeenCalledWith(call('POST /auth/login-pin', { withAuth: true }), { phone: '+628123', pin: '1234' });
    expect(stored()).toEqual({
      auth_token: 't-4',
      user_id: 'u-1',
      user_name: 'Budi',
      user_phone: '+62777',
      user_role: 'manager',
      pin_set: true,
      default_vehicle: '{"id":"v-1"}',
    });
  });

  test('a wrong PIN (401) answers false and stores nothing', async () => {
    post.mockRejectedValue(new ApiException(401, 'PIN salah'));
    expect(await auth.loginWithPin('+628123', '0000')).toBe(false);
    expect(mockWrites).toEqual([]);
  });

  test.each([
    ['another refusal', new ApiException(429, 'Terlalu banyak percobaan')],
    ['a transport failure', new TypeError('Network request failed')],
  ])('%s reaches the caller unchanged and stores nothing', async (_case, failure) => {
    post.mockRejectedValue(failure);
    await expect(auth.loginWithPin('+628123', '1234')).rejects.toBe(failure);
    expect(mockWrites).toEqual([]);
  });

  test.each<[string, string, RegExp, string[]]>([
    ['no token', '{"user":{"id":"u-1"}}', /token/, []],
    ['a null token', '{"token":null,"user":{"id":"u-1"}}', /token/, []],
    ['a numeric token', '{"token":5,"user":{"id":"u-1"}}', /token/, []],
    ['no user', '{"token":"t"}', /user/, []],
    ['a user that is not an object', '{"token":"t","user":"u-1"}', /user/, []],
    ['a numeric name', '{"token":"t","user":{"id":"u","name":5}}', /name/, ['auth_token', 'user_id']],
    [
      'a numeric membership alias',
      '{"token":"t","user":{"membership":{"id":"m","alias":3}}}',
      /alias/,
      ['auth_token', 'user_id', 'user_name', 'user_phone', 'user_role', 'pin_set', 'default_vehicle', 'membership_id'],
    ],
  ])('an answer with %s fails with the key named; what was written stays', async (_case, text, key, written) => {
    answer(text);
    const login = auth.loginWithPin('+628123', '1234');
    await expect(login).rejects.toThrow(JsonFormatError);
    await expect(login).rejects.toThrow(key);
    expect(mockWrites).toEqual(written);
  });
});

describe('setPin', () => {
  test('posts the PIN and name with the stored token, then writes the name and pin_set', async () => {
    answer('{}');
    await auth.setPin('4321', 'Budi Santoso');
    expect(post).toHaveBeenCalledWith(call('POST /auth/set-pin', { withAuth: true }), { pin: '4321', name: 'Budi Santoso' });
    expect(mockWrites).toEqual(['user_name', 'pin_set']);
    expect(stored()).toEqual({ user_name: 'Budi Santoso', pin_set: true });
  });

  test.each([
    ['a refusal', new ApiException(401, 'Unauthorized')],
    ['a transport failure', new TypeError('Network request failed')],
  ])('%s reaches the caller and stores nothing', async (_case, failure) => {
    post.mockRejectedValue(failure);
    await expect(auth.setPin('4321', 'Budi')).rejects.toBe(failure);
    expect(mockWrites).toEqual([]);
  });
});

test('sendOtp posts the phone without the token', async () => {
  answer('{"sent":true}');
  await auth.sendOtp('+628123');
  expect(post).toHaveBeenCalledWith(call('POST /auth/send-otp', { withAuth: false }), { phone: '+628123' });
  expect(mockWrites).toEqual([]);
});

test('saveToken stores a PIN login in order, with the phone from the user object', async () => {
  await auth.saveToken('t-3', parseJson('{"id":"u-1","phone":"+62777","membership":{"alias":"A"}}') as JsonObject);
  expect(mockWrites).toEqual([
    'auth_token',
    'user_id',
    'user_name',
    'user_phone',
    'user_role',
    'pin_set',
    'default_vehicle',
    'membership_id',
    'membership_alias',
  ]);
  expect(stored()).toEqual({
    auth_token: 't-3',
    user_id: 'u-1',
    user_name: '',
    user_phone: '+62777',
    user_role: 'driver',
    pin_set: true,
    membership_id: '',
    membership_alias: 'A',
  });
});

test.each<[string, string, () => Promise<unknown>, string[]]>([
  ['verifyOtp', 'user_name', () => auth.verifyOtp('+628123', '123456'), ['auth_token', 'user_id', 'user_name']],
  ['saveToken', 'user_phone', () => auth.saveToken('t', {}), ['auth_token', 'user_id', 'user_name', 'user_phone']],
  ['logout', 'user_role', () => auth.logout(), ['auth_token', 'user_id', 'user_name', 'user_phone', 'user_role']],
])('%s starts no write while %s has not reached storage', async (_op, stuck, run, written) => {
  answer('{"token":"t","pinSet":true,"user":{"id":"u"}}');
  mockStuck.add(stuck);
  void run();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(mockWrites).toEqual(written);
});

test.each(['not json', '[1,2]', '"text"', '{"plateNumber":"B 1 X"}', '{"id":5}'])(
  'a stored default vehicle %s reads as none and is left in place',
  async (text) => {
    mockStore.set('default_vehicle', text);
    expect(await auth.getDefaultVehicle()).toBeNull();
    expect(mockStore.get('default_vehicle')).toBe(text);
  },
);

test('setDefaultVehicle stores the vehicle form and reads it back equal; none removes it', async () => {
  const vehicle = new Vehicle({ id: 'v-1', plateNumber: 'B 1 X', fuelType: 'Solar', model: 'L300', status: 'active' });
  await auth.setDefaultVehicle(vehicle);
  expect(await auth.getDefaultVehicle()).toEqual(vehicle);
  await auth.setDefaultVehicle(null);
  expect(mockStore.has('default_vehicle')).toBe(false);
});

test('completeSetup writes the name, then pin_set', async () => {
  await auth.completeSetup('Budi');
  expect(mockWrites).toEqual(['user_name', 'pin_set']);
  expect(await auth.getUserName()).toBe('Budi');
  expect(await auth.isPinSet()).toBe(true);
});

test('logout removes all nine keys in order and every getter answers its default again', async () => {
  answer('{"token":"t","pinSet":true,"user":{"id":"u","name":"B","role":"manager","defaultVehicle":{"id":"v"},"membership":{"id":"m","alias":"a"}}}');
  await auth.verifyOtp('+628123', '123456');
  mockWrites.length = 0;
  await auth.logout();
  expect(mockWrites).toEqual(ALL_KEYS);
  expect(mockStore.size).toBe(0);
  expect(await getters()).toEqual(DEFAULTS);
});

test('logout ends the tracker’s session before the token is removed', async () => {
  const order: string[] = [];
  const ended = jest.spyOn(LocationService, 'sessionEnded').mockImplementation(() => void order.push('tracker'));
  mockStore.set('auth_token', 't');
  const removal = auth.logout();
  order.push(...mockWrites);
  await removal;
  expect(order.slice(0, 2)).toEqual(['tracker', 'auth_token']);
  ended.mockRestore();
});

test('an instance made with its own backend, store and listeners uses those alone', async () => {
  const own = new Map<string, string | boolean>();
  const order: string[] = [];
  const { memoryPreferences } = jest.requireActual('../../test/preferences') as typeof import('../../test/preferences');
  const store = memoryPreferences(() => own, async (key) => void order.push(key)).preferences;
  const api = { post: jest.fn(async () => parseJson('{"token":"t-own","user":{"id":"u-9","role":"driver"}}') as JsonObject) };
  const separate = AuthService.createForTesting({
    api,
    store,
    tracker: { sessionEnded: () => void order.push('tracker') },
    outbox: { sessionEnded: () => void order.push('outbox') },
  });

  expect(await separate.loginWithPin('+628123', '1234')).toBe(true);
  expect(api.post).toHaveBeenCalledWith(call('POST /auth/login-pin', { withAuth: true }), { phone: '+628123', pin: '1234' });
  expect(own.get('auth_token')).toBe('t-own');
  order.length = 0;
  await separate.logout();
  // Both hear of it before the token goes, so nothing more leaves under it.
  expect(order.slice(0, 3)).toEqual(['tracker', 'outbox', 'auth_token']);
  expect(own.size).toBe(0);
  expect(post).not.toHaveBeenCalled();
  expect(mockWrites).toEqual([]);
});

test.each([
  ['driver', false, false],
  ['manager', true, false],
  ['company_admin', true, true],
  ['super_admin', true, true],
  ['Manager', false, false],
  ['SUPER_ADMIN', false, false],
  ['', false, false],
])('role %p: employer %p, administrator %p', async (role, employer, admin) => {
  expect(isEmployerRole(role)).toBe(employer);
  expect(isAdminRole(role)).toBe(admin);
  mockStore.set('user_role', role);
  expect(await auth.isEmployer()).toBe(employer);
});

describe('checkFirstRun', () => {
  test.each<[string, Record<string, string | boolean>, Record<string, string | boolean>, string[]]>([
    [
      'a reinstall: the token outlived the other keys and is deleted before the marker is written',
      { auth_token: 't-old' },
      { first_run_done: true },
      ['auth_token', 'first_run_done'],
    ],
    ['a first install without a token writes only the marker', {}, { first_run_done: true }, ['auth_token', 'first_run_done']],
    [
      'a later start keeps the session',
      { first_run_done: true, auth_token: 't-1', user_role: 'manager' },
      { first_run_done: true, auth_token: 't-1', user_role: 'manager' },
      [],
    ],
  ])('%s', async (_case, before, after, writes) => {
    for (const [key, value] of Object.entries(before)) mockStore.set(key, value);
    await auth.checkFirstRun();
    expect(stored()).toEqual(after);
    expect(mockWrites).toEqual(writes);
  });

  test('after a reinstall the gate finds no session, and logout keeps the marker', async () => {
    mockStore.set('auth_token', 't-old');
    await auth.checkFirstRun();
    expect(await auth.isLoggedIn()).toBe(false);

    answer('{"token":"t-new","user":{"id":"u-1","role":"driver"},"pinSet":true}');
    await auth.verifyOtp('+62812', '123456');
    await auth.checkFirstRun();
    expect(await auth.isLoggedIn()).toBe(true);
    await auth.logout();
    expect(stored()).toEqual({ first_run_done: true });
  });
});

describe('finishInterruptedLogout', () => {
  const leftBehind = { user_id: 'u-1', user_name: 'Budi', user_role: 'driver', default_vehicle: '{"id":"v-1"}', membership_id: 'm-1' };
  test.each<[string, Record<string, string | boolean>, Record<string, string | boolean>]>([
    ['a user left without a token is cleared; the install marker stays', { ...leftBehind, first_run_done: true }, { first_run_done: true }],
    ['an empty token counts as none', { ...leftBehind, auth_token: '' }, { auth_token: '' }],
    ['a session with its token is kept whole', { ...leftBehind, auth_token: 't-1' }, { ...leftBehind, auth_token: 't-1' }],
  ])('%s', async (_case, before, after) => {
    for (const [key, value] of Object.entries(before)) mockStore.set(key, value);
    await auth.finishInterruptedLogout();
    expect(stored()).toEqual(after);
  });

  test('so a later sign-in whose answer names no user holds no earlier user', async () => {
    mockStore.set('user_id', 'u-1');
    mockStore.set('user_phone', '+62811');
    await auth.finishInterruptedLogout();
    answer('{"token":"t-2","pinSet":true}');
    await auth.verifyOtp('+62822', '123456');
    expect(stored()).toEqual({ auth_token: 't-2', pin_set: true });
  });
});

describe('watchSessionElsewhere', () => {
  const { changeElsewhere } = jest.requireMock('../platform/preferences') as ReturnType<
    typeof import('../../test/preferences').memoryPreferences
  >;

  test.each<[string, { key: string | null; oldValue: string | boolean | null }, boolean]>([
    ['another tab logs out or signs someone in over this session', { key: 'auth_token', oldValue: 't-1' }, true],
    ['another tab stores another user', { key: 'user_id', oldValue: 'u-1' }, true],
    ['another tab clears the whole store', { key: null, oldValue: null }, true],
    ['another tab signs in while this one had no session', { key: 'auth_token', oldValue: null }, false],
    ['another tab changes the default vehicle', { key: 'default_vehicle', oldValue: '{}' }, false],
    ['another tab keeps positions', { key: 'location_trips', oldValue: '[]' }, false],
  ])('%s: this session ends %p, tracking first', async (_case, change, ends) => {
    const order: string[] = [];
    const sessionEnded = jest.spyOn(LocationService, 'sessionEnded').mockImplementation(() => void order.push('tracking'));
    const stop = auth.watchSessionElsewhere(() => order.push('ended'));
    changeElsewhere(change);
    stop();
    changeElsewhere(change);
    expect(order).toEqual(ends ? ['tracking', 'ended'] : []);
    sessionEnded.mockRestore();
  });
});
