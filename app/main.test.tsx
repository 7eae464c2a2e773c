import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred, type Deferred } from '../test/deferred';
import { advance, flush } from '../test/timers';
import { TarveloApp } from './main';
import { styleSystemBars } from './platform/systemBars';
import { preloadAfterSplash } from './navigation/screens';
import { AuthService } from './services/AuthService';

let mockSplashFaces = true;
// Every face of the app, the splash's and the rest.
let mockAllFaces: Deferred<void>;
jest.mock('./platform/fonts', () => ({ useAppFonts: () => mockSplashFaces, allFacesReady: () => mockAllFaces.promise }));
jest.mock('./platform/systemBars', () => ({ styleSystemBars: jest.fn(), SystemBars: () => null }));
// The JS driver, so the fake clock moves the fades as frames would.
jest.mock('./platform/animation', () => ({ nativeAnimationDriver: false }));
jest.mock('./services/AuthService', () => ({
  AuthService: {
    instance: {
      isLoggedIn: jest.fn(),
      checkFirstRun: jest.fn(),
      finishInterruptedLogout: jest.fn(),
      watchSessionElsewhere: jest.fn(),
    },
  },
}));

// The real providers and navigator around stand-in screens whose code arrives when a test says so.
const mockLoads: Record<string, Deferred<void>> = {};
const mockPreloaded: string[] = [];
/** Each stand-in's mounts and unmounts, in order: "+Login", "-Login". */
const mockLife: string[] = [];
jest.mock('./navigation/screens', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  const { useNavigation: useMockNavigation } = jest.requireActual('@react-navigation/native');
  const { useEffect: useMockEffect } = jest.requireActual('react');
  const screenFor = (name: string) => {
    function StandIn() {
      const navigation = useMockNavigation();
      useMockEffect(() => {
        mockLife.push(`+${name}`);
        return () => {
          mockLife.push(`-${name}`);
        };
      }, []);
      return <MockText>{`${name}: ${navigation.canGoBack() ? 'can go back' : 'first screen'}`}</MockText>;
    }
    return Object.assign(StandIn, {
      preload: () => {
        mockPreloaded.push(name);
        return mockLoads[name].promise;
      },
    });
  };
  return {
    LazyLogin: screenFor('Login'),
    LazyShell: screenFor('Shell'),
    LazyHome: screenFor('Home'),
    LazyScan: screenFor('Scan'),
    LazyFuelEntry: screenFor('FuelEntry'),
    LazyPayment: screenFor('Payment'),
    preloadAfterSplash: jest.fn(),
  };
});

const isLoggedIn = AuthService.instance.isLoggedIn as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  for (const name of ['Login', 'Shell', 'Home', 'Scan', 'FuelEntry', 'Payment']) mockLoads[name] = deferred();
  mockPreloaded.length = 0;
  mockLife.length = 0;
  (preloadAfterSplash as jest.Mock).mockClear();
  mockSplashFaces = true;
  mockAllFaces = deferred();
  mockAllFaces.resolve();
  (AuthService.instance.checkFirstRun as jest.Mock).mockResolvedValue(undefined);
  (AuthService.instance.finishInterruptedLogout as jest.Mock).mockResolvedValue(undefined);
  sessionEndedElsewhere = undefined;
  (AuthService.instance.watchSessionElsewhere as jest.Mock).mockImplementation((onEnded: () => void) => {
    sessionEndedElsewhere = onEnded;
    return () => {
      sessionEndedElsewhere = undefined;
    };
  });
  isLoggedIn.mockReset().mockResolvedValue(false);
});

let sessionEndedElsewhere: (() => void) | undefined;


const opacityOf = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId, { includeHiddenElements: true }).props.style).opacity ?? 1;

test('the system bars are styled while the splash faces are still loading, and nothing else is drawn', async () => {
  mockSplashFaces = false;
  await render(<TarveloApp />);
  expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(styleSystemBars).toHaveBeenCalledTimes(1);
});

test.each([
  { stored: 'no session', loggedIn: false, route: 'Login' },
  { stored: 'a session', loggedIn: true, route: 'Shell' },
])('with $stored the gate is covered by $route over 400 ms, and nothing can go back to it', async ({ loggedIn, route }) => {
  isLoggedIn.mockResolvedValue(loggedIn);
  mockLoads[route].resolve();
  await render(<TarveloApp />);
  expect(screen.getByTestId('splash')).toBeOnTheScreen();

  await advance(1199);
  expect(screen.queryByTestId('app-frame')).toBeNull();

  await advance(1);
  expect(opacityOf('app-frame')).toBe(0);
  await advance(200);
  // The gate stays fully drawn underneath while its replacement rises.
  expect(opacityOf('scene-Splash')).toBe(1);
  expect(opacityOf('app-frame')).toBeGreaterThan(0.3);
  expect(opacityOf('app-frame')).toBeLessThan(0.7);
  expect(screen.getByText(`${route}: first screen`, { includeHiddenElements: true })).toBeTruthy();

  await advance(250);
  expect(opacityOf('app-frame')).toBe(1);
  expect(screen.queryByTestId('splash', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText(`${route}: first screen`)).toBeOnTheScreen();
});

test('a screen whose code is late keeps the gate, spinner turning, until it is in', async () => {
  const late = mockLoads.Login;
  await render(<TarveloApp />);

  await advance(3000);
  expect(screen.getByTestId('splash-spinner')).toBeOnTheScreen();
  expect(screen.queryByTestId('app-frame')).toBeNull();

  late.resolve();
  await flush();
  expect(opacityOf('app-frame')).toBe(0);
  await advance(450);
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByText('Login: first screen')).toBeOnTheScreen();
});

test.each([
  { stored: 'no session', loggedIn: false, first: 'Login', other: 'Shell' },
  { stored: 'a session', loggedIn: true, first: 'Shell', other: 'Login' },
])('with $stored only the $first screen loads during the hold; the rest once it is shown', async ({ loggedIn, first, other }) => {
  isLoggedIn.mockResolvedValue(loggedIn);
  mockLoads[first].resolve();
  await render(<TarveloApp />);
  await flush();
  expect(mockPreloaded).toContain(first);

  await advance(1200);
  expect(mockPreloaded).not.toContain(other);
  expect(preloadAfterSplash).not.toHaveBeenCalled();

  await advance(450);
  expect(screen.getByText(`${first}: first screen`)).toBeOnTheScreen();
  expect(preloadAfterSplash).toHaveBeenCalledTimes(1);
});

/** The app frame as it stands, hidden or not. */
const frame = () => screen.getByTestId('app-frame', { includeHiddenElements: true });

test('the login is drawn ahead while the faces still arrive, and shown only once they are in', async () => {
  mockAllFaces = deferred();
  mockLoads.Login.resolve();
  await render(<TarveloApp />);
  await advance(1000);
  expect(mockLife).toEqual(['+Login']);
  expect(frame().props).toMatchObject({ pointerEvents: 'none', 'aria-hidden': true });

  // Chosen, but its faces are not all in: the gate holds, in reach.
  await advance(500);
  expect(frame().props).toMatchObject({ pointerEvents: 'none', 'aria-hidden': true });
  expect(opacityOf('app-frame')).toBe(0);
  expect(screen.getByTestId('scene-Splash').props.pointerEvents).toBe('auto');

  mockAllFaces.resolve();
  await flush();
  expect(frame().props).toMatchObject({ pointerEvents: 'auto', 'aria-hidden': false });
  await advance(450);
  expect(screen.queryByTestId('splash', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('Login: first screen')).toBeOnTheScreen();
  expect(mockLife).toEqual(['+Login']);
});

// The store is looked at twice: by the app ahead of the gate, to load (and maybe draw) the likely
// screen, and by the gate once its hold is over; a sign-in or a lost session may fall in between.
describe.each([
  { peek: 'no session', atPeek: false, atChoice: false, ahead: 'Login', route: 'Login', late: false },
  { peek: 'no session', atPeek: false, atChoice: true, ahead: 'Login', route: 'Shell', late: true },
  { peek: 'a session', atPeek: true, atChoice: true, ahead: undefined, route: 'Shell', late: false },
  { peek: 'a session', atPeek: true, atChoice: false, ahead: undefined, route: 'Login', late: true },
])('with $peek at the first look and the gate choosing $route', ({ atPeek, atChoice, ahead, route, late }) => {
  beforeEach(() => {
    isLoggedIn.mockResolvedValueOnce(atPeek).mockResolvedValueOnce(atChoice);
    mockLoads[atPeek ? 'Shell' : 'Login'].resolve();
  });

  test(`${ahead ?? 'nothing'} is drawn ahead, out of reach, while the gate is what shows`, async () => {
    await render(<TarveloApp />);
    await advance(1000);
    if (ahead === undefined) {
      expect(screen.queryByTestId('app-frame', { includeHiddenElements: true })).toBeNull();
    } else {
      expect(mockLife).toEqual([`+${ahead}`]);
      expect(frame().props).toMatchObject({
        pointerEvents: 'none',
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      });
      expect(opacityOf('app-frame')).toBe(0);
      expect(screen.queryByText(`${ahead}: first screen`)).toBeNull();
    }
    // The gate alone takes touches and is there for assistive technology.
    expect(screen.getByTestId('scene-Splash').props.pointerEvents).toBe('auto');
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
  });

  test(`the choice fades ${route} in over the gate ${late ? 'once its code is in' : 'at once'}, mounted once`, async () => {
    await render(<TarveloApp />);
    await advance(1200);
    if (late) {
      // Nothing drawn ahead for another route stays; the gate holds, in reach, until the chosen code is in.
      await advance(500);
      expect(screen.queryByTestId('app-frame', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByTestId('scene-Splash').props.pointerEvents).toBe('auto');
      expect(screen.getByTestId('splash')).toBeOnTheScreen();
      mockLoads[route].resolve();
      await flush();
    }
    expect(frame().props).toMatchObject({ pointerEvents: 'auto', 'aria-hidden': false });
    expect(screen.getByText(`${route}: first screen`, { includeHiddenElements: true })).toBeTruthy();

    await advance(200);
    // The gate stays fully drawn underneath while its replacement rises; the rest loads only once it is covered.
    expect(opacityOf('scene-Splash')).toBe(1);
    expect(opacityOf('app-frame')).toBeGreaterThan(0.3);
    expect(opacityOf('app-frame')).toBeLessThan(0.7);
    expect(preloadAfterSplash).not.toHaveBeenCalled();

    await advance(250);
    expect(screen.queryByTestId('splash', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText(`${route}: first screen`)).toBeOnTheScreen();
    expect(preloadAfterSplash).toHaveBeenCalledTimes(1);
    expect(mockLife).toEqual(ahead && ahead !== route ? [`+${ahead}`, `-${ahead}`, `+${route}`] : [`+${route}`]);
  });
});

test('a session another tab ends takes every screen of it away and opens the login', async () => {
  isLoggedIn.mockResolvedValue(true);
  mockLoads.Shell.resolve();
  mockLoads.Login.resolve();
  await render(<TarveloApp />);
  await advance(1700);
  expect(screen.getByText('Shell: first screen')).toBeOnTheScreen();

  await act(async () => sessionEndedElsewhere?.());
  await flush();
  expect(screen.getByText('Login: first screen')).toBeOnTheScreen();
  expect(screen.queryByText(/Shell/)).toBeNull();
  expect(mockLife).toEqual(['+Shell', '-Shell', '+Login']);
});
