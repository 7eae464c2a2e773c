/*
 * Checks when and where the splash gate leaves the screen, using a fake clock and mocks for
 * AuthService and the page's own splash. Tests choose what the session calls answer, render the
 * gate, move time to a boundary and look at the replace callback. Deferred promises hold one call
 * open to prove the order: the wait, the install check, the interrupted logout, then the session
 * lookup. Further tests cover removal midway, the fade, a changed callback and a mark already
 * drawn by the page.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { deferred } from '../../test/deferred';
import { advance, flush } from '../../test/timers';
import * as animation from '../platform/animation';
import { AuthService } from '../services/AuthService';
import { SplashGate } from './SplashGate';

/**
 * The 'mock' prefix is required: Jest hoists jest.mock above the imports and lets its factory
 * refer only to outer variables named that way. The value is read when pageSplash() is called, so
 * a test must set it before rendering.
 */
let mockPage: { shownForMs: jest.Mock; remove: jest.Mock } | undefined;
jest.mock('../platform/pageSplash', () => ({ pageSplash: () => mockPage }));
jest.mock('../services/AuthService', () => ({
  AuthService: { instance: { isLoggedIn: jest.fn(), checkFirstRun: jest.fn(), finishInterruptedLogout: jest.fn() } },
}));

/**
 * These are the same functions the gate calls, since both sides import the mocked module.
 * isLoggedIn gets no default answer, so a test that reaches the lookup has to set one.
 */
const isLoggedIn = AuthService.instance.isLoggedIn as jest.Mock;
const checkFirstRun = AuthService.instance.checkFirstRun as jest.Mock;
const finishInterruptedLogout = AuthService.instance.finishInterruptedLogout as jest.Mock;

async function renderGate() {
  const replace = jest.fn();
  const view = await renderWithProviders(<SplashGate replace={replace} />);
  return { ...view, replace };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockPage = undefined;
  isLoggedIn.mockReset();
  // mockReset drops the implementation too, so a resolving promise is put back; the gate calls
  // .then on this result, and undefined would throw there.
  checkFirstRun.mockReset().mockResolvedValue(undefined);
  finishInterruptedLogout.mockReset().mockResolvedValue(undefined);
});

test('shows the mark while it waits', async () => {
  isLoggedIn.mockResolvedValue(true);
  await renderGate();
  expect(screen.getByText('TL')).toBeOnTheScreen();
  expect(screen.getByText('Tarvelo')).toBeOnTheScreen();
  expect(screen.getByText('Fleet Management')).toBeOnTheScreen();
});

test.each([
  { lookup: 'answering true', answer: () => Promise.resolve(true), route: 'Shell' },
  { lookup: 'answering false', answer: () => Promise.resolve(false), route: 'Login' },
  // An unreadable store must not hold the gate on the screen forever.
  { lookup: 'failing', answer: () => Promise.reject(new Error('storage unavailable')), route: 'Login' },
])('a session lookup $lookup leads to $route, never before 1200 ms', async ({ answer, route }) => {
  // The answer is created when the gate asks, so the rejecting case makes its promise only once
  // the gate's catch is about to be attached.
  isLoggedIn.mockImplementation(answer);
  const { replace } = await renderGate();

  // The steps of 1199 and 1 straddle the minimum. Even the lookup starts only at 1200, so a fast
  // answer cannot shorten the wait.
  await advance(1199);
  expect(isLoggedIn).not.toHaveBeenCalled();
  expect(replace).not.toHaveBeenCalled();

  await advance(1);
  expect(replace).toHaveBeenCalledTimes(1);
  expect(replace).toHaveBeenCalledWith(route);
});

test('a token of an earlier install is dealt with before the session is read', async () => {
  const check = deferred<void>();
  checkFirstRun.mockReturnValue(check.promise);
  isLoggedIn.mockResolvedValue(true);
  const { replace } = await renderGate();

  await advance(1200);
  expect(checkFirstRun).toHaveBeenCalledTimes(1);
  // The wait is over, but the pending install check still holds back the rest of the chain.
  expect(isLoggedIn).not.toHaveBeenCalled();

  check.resolve();
  await flush();
  expect(isLoggedIn).toHaveBeenCalledTimes(1);
  expect(replace).toHaveBeenCalledWith('Shell');
});

test('a logout cut short is finished after the install check and before the session is read', async () => {
  const calls: string[] = [];
  const finish = deferred<void>();
  checkFirstRun.mockImplementation(async () => void calls.push('checkFirstRun'));
  finishInterruptedLogout.mockImplementation(() => {
    calls.push('finishInterruptedLogout');
    // Held open to show that the gate waits for this step to complete, not merely to start.
    return finish.promise;
  });
  isLoggedIn.mockImplementation(async () => {
    calls.push('isLoggedIn');
    return false;
  });
  const { replace } = await renderGate();

  await advance(1200);
  expect(calls).toEqual(['checkFirstRun', 'finishInterruptedLogout']);
  finish.resolve();
  await flush();
  expect(calls).toEqual(['checkFirstRun', 'finishInterruptedLogout', 'isLoggedIn']);
  expect(replace).toHaveBeenCalledWith('Login');
});

test('waits for the lookup after the 1200 ms before replacing itself', async () => {
  const lookup = deferred<boolean>();
  isLoggedIn.mockReturnValue(lookup.promise);
  const { replace } = await renderGate();

  // Far past the minimum, so only the pending lookup keeps the gate up; it has no timeout of its
  // own.
  await advance(5000);
  expect(isLoggedIn).toHaveBeenCalledTimes(1);
  expect(replace).not.toHaveBeenCalled();

  lookup.resolve(true);
  await flush();
  expect(replace).toHaveBeenCalledWith('Shell');
});

test('does not navigate when taken off the screen during the wait', async () => {
  isLoggedIn.mockResolvedValue(true);
  const { replace, unmount } = await renderGate();

  // Halfway through the wait, unmounting clears the timer, so running the clock on to 2600 ms in
  // all triggers no lookup.
  await advance(600);
  await unmount();
  await advance(2000);
  expect(isLoggedIn).not.toHaveBeenCalled();
  expect(replace).not.toHaveBeenCalled();
});

test('does not navigate when taken off the screen while the lookup is pending', async () => {
  const lookup = deferred<boolean>();
  isLoggedIn.mockReturnValue(lookup.promise);
  const { replace, unmount } = await renderGate();

  await advance(1200);
  expect(isLoggedIn).toHaveBeenCalledTimes(1);
  // The timer has already fired, so clearing it no longer helps; here whileShown has to drop the
  // late answer.
  await unmount();
  lookup.resolve(true);
  await flush();
  expect(replace).not.toHaveBeenCalled();
});

/**
 * Flattening merges a style given as an array, so the current opacity can be read whatever form
 * the element holds it in.
 */
function contentOpacity(): number {
  return StyleSheet.flatten(screen.getByTestId('splash-content').props.style).opacity as number;
}

test('the mark fades in over 800 ms, fast at first and slow at the end', async () => {
  // The native driver keeps the frames off the JS value; the JS driver runs the same curve.
  jest.replaceProperty(animation, 'nativeAnimationDriver', false);
  isLoggedIn.mockResolvedValue(false);
  await renderGate();
  expect(contentOpacity()).toBe(0);

  await advance(200);
  const quarter = contentOpacity();
  await advance(200);
  const half = contentOpacity();
  // Ease-out: the first half of the time brings well over half of the opacity.
  expect(quarter).toBeGreaterThan(0.25);
  // A linear fade would stand at about 0.5 here and fail. The next check compares the two 200 ms
  // steps: the second must add less than the first.
  expect(half).toBeGreaterThan(0.6);
  expect(half - quarter).toBeLessThan(quarter);

  await advance(400);
  expect(contentOpacity()).toBe(1);
});

test('a parent that hands in a new callback during the wait neither restarts the wait nor loses the answer', async () => {
  isLoggedIn.mockResolvedValue(false);
  const first = jest.fn();
  const later = jest.fn();
  // The gate needs no providers, and a bare render keeps the same tree across the rerender.
  const view = await render(<SplashGate replace={first} />);

  await advance(600);
  await view.rerender(<SplashGate replace={later} />);
  // 600 + 600 reaches 1200 only if the first wait survived the rerender; a restarted one would
  // still have 600 ms to go and no lookup made.
  await advance(600);
  expect(isLoggedIn).toHaveBeenCalledTimes(1);
  expect(later).toHaveBeenCalledWith('Login');
  expect(first).not.toHaveBeenCalled();
});

describe('over a mark the page drew before the code arrived', () => {
  test.each([
    { shownForMs: 0, replacedAt: 1200 },
    { shownForMs: 700, replacedAt: 500 },
    // Code that came after the minimum time asks at once.
    { shownForMs: 3000, replacedAt: 0 },
  ])('shown for $shownForMs ms already, it is replaced after $replacedAt ms more', async ({ shownForMs, replacedAt }) => {
    // The time left is 1200 minus what the page has already shown: 700 leaves 500, while 3000
    // would give -1800, which the gate raises to 0.
    mockPage = { shownForMs: jest.fn(() => shownForMs), remove: jest.fn() };
    isLoggedIn.mockResolvedValue(false);
    const { replace } = await renderGate();
    // With 0 there is no earlier moment to check, but the gate still goes through a timer, so the
    // clock has to move by 1 ms below.
    if (replacedAt > 0) {
      await advance(replacedAt - 1);
      expect(replace).not.toHaveBeenCalled();
    }
    await advance(1);
    expect(replace).toHaveBeenCalledWith('Login');
  });

  test("draws no mark of its own, and takes the page's away when it goes", async () => {
    mockPage = { shownForMs: jest.fn(() => 100), remove: jest.fn() };
    isLoggedIn.mockResolvedValue(false);
    const { unmount } = await renderGate();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.queryByText('Fleet Management')).toBeNull();
    // The gate draws nothing itself in this case, so taking the page's mark away any earlier would
    // leave the screen blank.
    expect(mockPage.remove).not.toHaveBeenCalled();

    await unmount();
    expect(mockPage.remove).toHaveBeenCalledTimes(1);
  });
});
