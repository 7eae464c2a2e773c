/*
 * Runs the web `useBrowserHistory` hook against an in-memory session history and checks that
 * history entries and pushed screens stay in step. Before each test a new `TabHistory` replaces
 * `window`, so the hook's `pushState`, `go` and popstate listener all meet the same object.
 * `stack` plays the app: it holds the depth, records the pops the hook asks for and rerenders on
 * request. Each table row is a list of steps, and the pops, depth, entry count and position are
 * compared only after the last one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { flush } from '../../test/timers';
import { useBrowserHistory } from './browserHistory.web';

/**
 * A browser tab's session history: entries with their states, pushState cutting off what lies
 * ahead, and go() landing a little later with a popstate, as browsers do.
 */
class TabHistory {
  /**
   * The page starts on one entry with null state, which the hook reads as depth 0.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(event: { state: unknown }) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  go(delta: number): void {
    // Clamped to the existing entries; a move that ends where it started fires no popstate.
    const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    // Deferred to a microtask, so the hook's `go()` returns before its popstate arrives.
    void Promise.resolve().then(() => this.land(target));
  }

  /** The user's Back and Forward buttons. */
  back(): Promise<void> {
    return this.press(-1);
  }

  forward(): Promise<void> {
    return this.press(1);
  }

  private async press(delta: number): Promise<void> {
    const target = this.index + delta;
    // Past either end the press does nothing, which is why Back on the main screen leaves index 0.
    if (target < 0 || target >= this.entries.length) return;
    await act(async () => this.land(target));
    // The popstate may make the hook call `go()` itself, as Forward onto a closed screen does;
    // that move has to land before the next step.
    await flush();
  }

  private land(target: number): void {
    if (target === this.index) return;
    // Moved before the listeners run, because the event's state is read through `index`.
    this.index = target;
    this.listeners.forEach((listener) => listener({ state: this.state }));
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.delete(listener);
  }
}

let history: TabHistory;
const originalWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');

beforeEach(() => {
  history = new TabHistory();
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: {
      history,
      addEventListener: (type: 'popstate', listener: (event: { state: unknown }) => void) => history.addEventListener(type, listener),
      removeEventListener: (type: 'popstate', listener: (event: { state: unknown }) => void) => history.removeEventListener(type, listener),
    },
  });
});

afterEach(() => {
  if (originalWindow) Object.defineProperty(globalThis, 'window', originalWindow);
});

/** The stack as the hook sees it: `depth` screens pushed over the main one; pops shrink it. */
async function stack(initialDepth = 0) {
  let depth = initialDepth;
  const pops: number[] = [];
  const view = await renderHook(() =>
    useBrowserHistory(depth, (count) => {
      pops.push(count);
      // Changes the variable without rendering; the hook sees the new depth only after
      // `afterPops`.
      depth -= count;
    }),
  );
  const rerender = async () => {
    await view.rerender({});
    await flush();
  };
  return {
    pops,
    depth: () => depth,
    push: async () => {
      depth += 1;
      await rerender();
    },
    close: async () => {
      depth -= 1;
      await rerender();
    },
    afterPops: rerender,
  };
}

type Step = 'push' | 'close' | 'back' | 'forward';

// For push, close, push: the first push gives 2 entries at 1, the close steps back to 0, and the
// second push cuts off the old entry, leaving 2 entries at 1.
test.each<{ name: string; steps: Step[]; pops: number[]; depth: number; entries: number; at: number }>([
  { name: 'Back on a pushed screen closes it and stays on the page', steps: ['push', 'back'], pops: [1], depth: 0, entries: 2, at: 0 },
  { name: 'Forward after Back opens nothing again', steps: ['push', 'back', 'forward'], pops: [1], depth: 0, entries: 2, at: 0 },
  { name: 'a screen the app closes takes its entry with it', steps: ['push', 'close'], pops: [], depth: 0, entries: 2, at: 0 },
  { name: 'Forward after the app closed a screen opens nothing', steps: ['push', 'close', 'forward'], pops: [], depth: 0, entries: 2, at: 0 },
  { name: 'Back over two pushed screens closes the top one only', steps: ['push', 'push', 'back'], pops: [1], depth: 1, entries: 3, at: 1 },
  { name: 'a new screen after a closed one replaces its entry', steps: ['push', 'close', 'push'], pops: [], depth: 1, entries: 2, at: 1 },
  { name: 'Back on the main screen is the browser\'s own', steps: ['back'], pops: [], depth: 0, entries: 1, at: 0 },
])('$name', async ({ steps, pops, depth, entries, at }) => {
  const app = await stack();
  for (const step of steps) {
    if (step === 'push') await app.push();
    else if (step === 'close') await app.close();
    else {
      await (step === 'back' ? history.back() : history.forward());
      await app.afterPops();
    }
  }
  expect(app.pops).toEqual(pops);
  expect(app.depth()).toBe(depth);
  expect({ entries: history.entries.length, at: history.index }).toEqual({ entries, at });
});
