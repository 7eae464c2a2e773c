/*
 * Exercises the tab shell from outside: which tabs a role gets, what survives when the tab set
 * grows, how hidden tabs behave, and what the back key does. The screens are replaced by small
 * components that report mounts and unmounts through the shared `mockLife` counters, which are
 * reset before each test. Timers are fake, so pending work is driven on with `flush`, and clock
 * time with `advance`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { advance, flush } from '../../test/timers';
import { appTheme } from '../appTheme';
import { preferences } from '../platform/preferences';
import { AuthService } from '../services/AuthService';
import { interFamily, TL } from '../theme';
import { AppShell } from './AppShell';

// Each tab screen is a stand-in that counts its instances and holds a little state of its own.
const mockLife = { homeMounts: 0, homeLoads: 0, profileMounts: 0, profileUnmounts: 0, manageMounts: 0 };

// Jest hoists this call above the imports, so the factory fetches React itself. It may refer to
// `mockLife` because of the "mock" prefix, and touches it only once an effect runs, after the
// constant is set.
jest.mock('../screens/home/HomeScreen', () => {
  const { useEffect, useRef, useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    HomeScreen: function MockHome() {
      const instance = useRef(0);
      const [taps, setTaps] = useState(0);
      // With empty dependencies the effect runs once per mounted instance, so a re-render leaves
      // the counters alone while a remount raises them.
      useEffect(() => {
        mockLife.homeMounts += 1;
        instance.current = mockLife.homeMounts;
        mockLife.homeLoads += 1;
      }, []);
      return (
        <Pressable testID="home-tap" onPress={() => setTaps((n) => n + 1)}>
          <Text testID="home-taps">{taps}</Text>
        </Pressable>
      );
    },
  };
});

jest.mock('../screens/manage/ManageScreen', () => {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ManageScreen: function MockManage() {
      const [count, setCount] = useState(0);
      const [ticks, setTicks] = useState(0);
      useEffect(() => {
        mockLife.manageMounts += 1;
        // Ticks once a second for as long as the component is mounted, whether or not its tab is
        // on show; unmounting stops it.
        const timer = setInterval(() => setTicks((n) => n + 1), 1000);
        return () => clearInterval(timer);
      }, []);
      return (
        <Pressable testID="manage-tap" onPress={() => setCount((n) => n + 1)}>
          <Text testID="manage-count">{count}</Text>
          <Text testID="manage-ticks">{ticks}</Text>
        </Pressable>
      );
    },
  };
});

jest.mock('../screens/billing/SubscriptionScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SubscriptionScreen: () => <View testID="subscription" /> };
});

jest.mock('../screens/ProfileScreen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ProfileScreen: function MockProfile() {
      useEffect(() => {
        mockLife.profileMounts += 1;
        // The cleanup counts unmounts, which tells a replaced instance from a second one living
        // beside the first.
        return () => {
          mockLife.profileUnmounts += 1;
        };
      }, []);
      return <View testID="profile" />;
    },
  };
});

/**
 * Cuts the four characters of "tab-", so "tab-Beranda" gives "Beranda", in rendered order.
 */
const tabNames = () => screen.queryAllByTestId(/^tab-/).map((tab) => String(tab.props.testID).slice(4));
const tab = (name: string) => screen.getByTestId(`tab-${name}`);
/**
 * Hidden elements are included so that a counter can be read while another tab is in front.
 */
const count = (testID: string) => Number(screen.getByTestId(testID, { includeHiddenElements: true }).props.children);

async function renderShell() {
  await renderWithProviders(<AppShell />, { withNavigation: true, initialRoute: 'Shell' });
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Zeroes the fields in place, because the mocked screens hold on to this same object.
  for (const key of Object.keys(mockLife) as (keyof typeof mockLife)[]) mockLife[key] = 0;
  await AuthService.instance.logout();
});

// The role must match exactly, including case: "Manager" gets the same two tabs as an unknown role
// or none at all.
test.each([
  ['manager', ['Beranda', 'Kelola', 'Tagihan', 'Profil']],
  ['company_admin', ['Beranda', 'Kelola', 'Tagihan', 'Profil']],
  ['super_admin', ['Beranda', 'Kelola', 'Tagihan', 'Profil']],
  ['driver', ['Beranda', 'Profil']],
  ['Manager', ['Beranda', 'Profil']],
  ['fleet_owner', ['Beranda', 'Profil']],
  [null, ['Beranda', 'Profil']],
])('stored role %p gives the tabs %p, starting on "Beranda"', async (role, tabs) => {
  if (role !== null) await preferences.setString('user_role', role);
  await renderShell();
  await flush();
  expect(tabNames()).toEqual(tabs);
  expect(tab('Beranda')).toBeSelected();
});

describe('switch to the employer tabs', () => {
  let answer: (employer: boolean) => void;

  beforeEach(() => {
    // Every call gets this one pending promise, so a test can act on the two-tab state before it
    // settles the role through `answer`. The executor runs at once, so `answer` is set before the
    // test body starts.
    jest.spyOn(AuthService.instance, 'isEmployer').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
  });

  afterEach(() => jest.restoreAllMocks());

  test('starts with two tabs; a tab tapped before the role answer is reset to "Beranda"', async () => {
    await renderShell();
    expect(tabNames()).toEqual(['Beranda', 'Profil']);
    await fireEvent.press(tab('Profil'));
    expect(tab('Profil')).toBeSelected();

    answer(true);
    await flush();
    expect(tabNames()).toEqual(['Beranda', 'Kelola', 'Tagihan', 'Profil']);
    expect(tab('Beranda')).toBeSelected();
    expect(tab('Profil')).not.toBeSelected();
  });

  test('keeps the one home screen with its state, and creates the profile screen anew', async () => {
    await renderShell();
    await flush();
    await fireEvent.press(screen.getByTestId('home-tap'));
    expect(count('home-taps')).toBe(1);
    expect(mockLife.profileMounts).toBe(1);

    answer(true);
    await flush();
    expect(tabNames()).toHaveLength(4);
    expect(mockLife.homeMounts).toBe(1);
    expect(mockLife.homeLoads).toBe(1);
    expect(count('home-taps')).toBe(1);
    // Two mounts and one unmount mean the old profile instance was replaced, leaving one alive.
    // The home counters stay at 1 and its tap survives.
    expect(mockLife.profileMounts).toBe(2);
    expect(mockLife.profileUnmounts).toBe(1);
  });

  test('a driver answer changes nothing', async () => {
    await renderShell();
    await flush();
    await fireEvent.press(tab('Profil'));
    answer(false);
    await flush();
    expect(tabNames()).toEqual(['Beranda', 'Profil']);
    expect(tab('Profil')).toBeSelected();
    expect(mockLife.profileMounts).toBe(1);
  });
});

test('every tab is mounted at once; a hidden tab keeps its state and its timers', async () => {
  await preferences.setString('user_role', 'manager');
  await renderShell();
  await flush();
  // Mounted before it was ever shown.
  expect(mockLife.manageMounts).toBe(1);

  await fireEvent.press(tab('Kelola'));
  await fireEvent.press(screen.getByTestId('manage-tap'));
  await fireEvent.press(screen.getByTestId('manage-tap'));
  await fireEvent.press(tab('Beranda'));
  // Sampled after leaving "Kelola", so the three ticks expected from 3000 ms at one per second all
  // fall while the tab is hidden.
  const ticksBefore = count('manage-ticks');
  await advance(3000);
  expect(count('manage-ticks')).toBe(ticksBefore + 3);

  await fireEvent.press(tab('Kelola'));
  // Both taps are still counted and the mount count is still 1, so coming back shows the same
  // instance.
  expect(count('manage-count')).toBe(2);
  expect(mockLife.manageMounts).toBe(1);
});

test('tab bar: labelled items, accent for the selected one, muted for the rest', async () => {
  await renderShell();
  await flush();
  expect(screen.getByText('Beranda')).toHaveStyle({ color: appTheme.colors.primary, fontFamily: interFamily(600), fontSize: 11 });
  expect(screen.getByText('Profil')).toHaveStyle({ color: TL.textMuted, fontFamily: interFamily(500), fontSize: 11 });
});

describe('the system back key', () => {
  // Android's dispatch: the newest listener first; unhandled by all, the app leaves.
  let listeners: (() => boolean | null | undefined)[];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      // Handlers are kept in order of registration, and `remove` takes out just its own, so the
      // list mirrors what is currently subscribed.
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  async function pressBack(): Promise<'handled' | 'left the app'> {
    let handled = false;
    await act(async () => {
      // Walks a reversed copy, leaving the registration order intact even if a handler removes
      // itself. The walk stops at the first handler that returns true; false, null and undefined
      // pass the key on.
      handled = [...listeners].reverse().some((listener) => listener() === true);
    });
    return handled ? 'handled' : 'left the app';
  }

  // The key is expected to go unhandled even on a tab other than the first, so back doesn't return
  // to "Beranda" before leaving.
  test.each([
    ['manager', 'Tagihan'],
    ['driver', 'Profil'],
    ['driver', 'Beranda'],
  ])('a %s on "%s" leaves the app, and the tab stays', async (role, tabName) => {
    await preferences.setString('user_role', role);
    await renderShell();
    await flush();
    await fireEvent.press(tab(tabName));

    expect(await pressBack()).toBe('left the app');
    expect(tab(tabName)).toBeSelected();
  });
});
