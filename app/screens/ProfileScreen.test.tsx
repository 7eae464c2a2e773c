/*
 * Checks the role labels and the profile screen by writing session values into preferences and
 * letting AuthService read them back. Every test starts logged out, and those that need a user
 * store one before rendering, because the screen reads the session when it mounts. Results are
 * then looked up by test ID or visible text. The later tests walk through the logout dialog:
 * dismissing it, confirming it, and confirming it once the screen behind it has gone.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderProfile } from '../../test/profile';
import { flush } from '../../test/timers';
import { preferences } from '../platform/preferences';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { interFamily, TL } from '../theme';
import { roleLabel } from './ProfileScreen';

/**
 * Awaits each write, so all values are stored when this returns. Call it before renderProfile: the
 * screen does not look at storage again after its first read.
 */
async function storeUser(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await preferences.setString(key, value);
}

/**
 * Gives back the children prop as it stands, so it suits elements whose only child is a string. A
 * missing test ID throws, which is why absence is checked with queryByTestId instead.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

beforeEach(async () => {
  // Some tests end with the token 'tok' still stored on purpose; without this the next one would
  // start with that session.
  await AuthService.instance.logout();
});

describe('roleLabel', () => {
  // The last rows guard the edges: every underscore is replaced, not just the first; case matters,
  // so 'DRIVER' passes through unchanged; and 'constructor', a name each plain object inherits,
  // must come back as text.
  test.each([
    ['company_admin', 'Admin'],
    ['super_admin', 'Super Admin'],
    ['manager', 'Manager'],
    ['driver', 'Pengemudi'],
    ['fleet_owner_x', 'fleet owner x'],
    ['DRIVER', 'DRIVER'],
    ['Manager', 'Manager'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%p is shown as %p', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe('ProfileScreen', () => {
  // The tab bar and the dialog animate on timers; a fake clock keeps them inside the test's own steps.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  // The ApiService spies sit on a shared instance and would otherwise stay in place for later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  test('shows "?" and empty lines until the session has been read', async () => {
    await storeUser({ user_name: 'Budi', user_role: 'manager' });
    // The alias is the last of four reads awaited in turn, and the state is set once after it. A
    // promise that never settles therefore holds back even the stored 'Budi' and 'manager'.
    const read = jest.spyOn(AuthService.instance, 'getMembershipAlias').mockReturnValue(new Promise(() => {}));
    // Restored however this test ends: left in place, it would hold every later test's read back too.
    try {
      await renderProfile();
      expect(text('profile-initial')).toBe('?');
      expect(text('profile-name')).toBe('');
      expect(text('profile-phone')).toBe('');
      expect(text('profile-role')).toBe('');
    } finally {
      read.mockRestore();
    }
  });

  test('with no stored user: "D", "Driver", an empty phone line and "Pengemudi"', async () => {
    await renderProfile();
    expect(text('profile-initial')).toBe('D');
    expect(text('profile-name')).toBe('Driver');
    expect(text('profile-phone')).toBe('');
    expect(text('profile-role')).toBe('Pengemudi');
    // The phone line is rendered even when empty, while the alias element is left out altogether.
    expect(screen.queryByTestId('profile-alias')).toBeNull();
  });

  test('a stored user: lower-case initial upper-cased, alias line, phone, role label', async () => {
    await storeUser({
      user_name: 'siti aminah',
      user_phone: '+628123456789',
      user_role: 'company_admin',
      membership_alias: 'Armada Barat',
    });
    await renderProfile();
    expect(text('profile-initial')).toBe('S');
    expect(text('profile-name')).toBe('siti aminah');
    expect(text('profile-alias')).toBe('Armada Barat');
    expect(text('profile-phone')).toBe('+628123456789');
    expect(text('profile-role')).toBe('Admin');
  });

  test('the logout label is a button label: Inter 14, weight 600, red', async () => {
    await renderProfile();
    expect(screen.getByText('Keluar')).toHaveStyle({ fontFamily: interFamily(600), fontSize: 14, color: TL.red });
  });

  test('an empty alias leaves no line for it', async () => {
    // The key is present here with an empty value, unlike the test with no stored user, where it
    // is absent.
    await storeUser({ user_name: 'Budi', membership_alias: '' });
    await renderProfile();
    expect(screen.queryByTestId('profile-alias')).toBeNull();
  });

  test.each([
    ['"Batal"', () => fireEvent.press(screen.getByText('Batal'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('closing the confirmation with %s keeps the session', async (_how, close) => {
    await storeUser({ auth_token: 'tok', user_name: 'Budi' });
    await renderProfile();
    await fireEvent.press(screen.getByTestId('logout-button'));
    expect(screen.getByText('Apakah Anda yakin ingin keluar?')).toBeTruthy();
    await close();
    // The dialog's answer travels through promises and its closing runs on timers, so both need to
    // settle before the message can be expected gone.
    await flush();
    expect(screen.queryByText('Apakah Anda yakin ingin keluar?')).toBeNull();
    expect(await AuthService.instance.getToken()).toBe('tok');
    expect(screen.queryByTestId('route-Login')).toBeNull();
    expect(text('profile-name')).toBe('Budi');
  });

  test('confirming clears the session and leaves the login screen alone on the stack', async () => {
    await storeUser({ auth_token: 'tok', user_name: 'Budi', user_role: 'manager', membership_alias: 'A' });
    // Logging out is this phone's own business: the backend is not told.
    const api = ApiService.instance;
    // A spy without a replacement still calls the real method, so these only count. The [0, 0, 0]
    // at the end stands for get, post and postMultipart in that order.
    const sent = [jest.spyOn(api, 'get'), jest.spyOn(api, 'post'), jest.spyOn(api, 'postMultipart')];
    await renderProfile();
    await fireEvent.press(screen.getByTestId('logout-button'));
    // 'Keluar' is also the label of the screen's own button, so the search is confined to the
    // dialog.
    await fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'Keluar' }));
    await flush();
    expect(screen.getByTestId('route-Login')).toBeTruthy();
    expect(screen.queryByTestId('profile-name')).toBeNull();
    expect(await AuthService.instance.isLoggedIn()).toBe(false);
    // With the stored values gone, the getters fall back to their defaults, 'Driver' and the empty
    // string.
    expect(await AuthService.instance.getUserName()).toBe('Driver');
    expect(await AuthService.instance.getMembershipAlias()).toBe('');
    expect(sent.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  test('"Keluar" pressed after the profile has gone keeps the session and goes nowhere', async () => {
    await storeUser({ auth_token: 'tok', user_name: 'Budi' });
    const { removeProfile } = await renderProfile();
    await fireEvent.press(screen.getByTestId('logout-button'));
    await removeProfile();
    // The dialog outlives the screen that opened it, so it can still be answered with true. That
    // answer must stop at whileShown, before logout() is reached.
    await fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'Keluar' }));
    await flush();
    expect(screen.getByTestId('profile-removed')).toBeTruthy();
    expect(screen.queryByTestId('route-Login')).toBeNull();
    expect(await AuthService.instance.getToken()).toBe('tok');
  });
});
