/*
 * Checks that code following a wait runs only while its component is mounted. A probe component
 * passes the wrapper out through an effect, a host can take that probe down on demand, and a small
 * async operation records which of its branches ran. The settling cases compare that record and
 * also the rejections Node reported, because a dropped failure has to stay silent as well. The
 * last test uses the garbage collector to show that an abandoned operation is released.
 */
import { act, render } from '@testing-library/react-native';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { act as actNow, StrictMode, useEffect, useState } from 'react';

import { deferred, type Deferred } from '../../test/deferred';
import { flush } from '../../test/timers';
import { useWhileShown, type WhileShown } from './useWhileShown';

function Probe({ onReady }: { onReady: (whileShown: WhileShown) => void }) {
  const whileShown = useWhileShown();
  // Runs after the hook's own effect, which is declared earlier in the same component, so the
  // wrapper already counts as shown when it is handed over.
  useEffect(() => {
    onReady(whileShown);
  }, [onReady, whileShown]);
  return null;
}

/** Shows the probe; `hide` takes it down while the rest of the tree stays. */
async function showProbe({ strict = false } = {}) {
  let whileShown!: WhileShown;
  let setShown!: (shown: boolean) => void;
  const onReady = (given: WhileShown) => {
    whileShown = given;
  };
  function Host() {
    const [shown, set] = useState(true);
    // The setter belongs to the host, which stays mounted, so hiding unmounts the probe alone.
    useEffect(() => {
      setShown = set;
    }, []);
    return shown ? <Probe onReady={onReady} /> : null;
  }
  await render(strict ? <StrictMode><Host /></StrictMode> : <Host />);
  return { whileShown, hide: () => setShown(false) };
}

/** An operation written the way the hooks write one: a wait, then what follows it, or its catch. */
function operation(whileShown: WhileShown, wait: Promise<string>) {
  // Returned while the wait is still pending and filled in later, so read it only after the
  // promises have been flushed.
  const seen: string[] = [];
  void (async () => {
    try {
      seen.push(`then ${await whileShown(wait)}`);
    } catch (error) {
      seen.push(`catch ${String(error)}`);
    }
  })();
  return seen;
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

/** Node reports a rejection nobody handled once the microtasks have run out. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

test.each([
  { when: 'shown', outcome: 'resolve', seen: ['then answer'] },
  { when: 'shown', outcome: 'reject', seen: ['catch refused'] },
  { when: 'gone', outcome: 'resolve', seen: [] },
  { when: 'gone', outcome: 'reject', seen: [] },
  // The wait ends and the screen goes before the wait's callbacks get their turn.
  { when: 'going in the same tick', outcome: 'resolve', seen: [] },
  { when: 'going in the same tick', outcome: 'reject', seen: [] },
] as const)('a wait that settles ($outcome) while $when: $seen', async ({ when, outcome, seen }) => {
  const { whileShown, hide } = await showProbe();
  const wait = deferred<string>();
  const result = operation(whileShown, wait.promise);
  const settle = () => (outcome === 'resolve' ? wait.resolve('answer') : wait.reject('refused'));

  if (when === 'shown') settle();
  if (when === 'gone') {
    // The awaited act runs the hook's cleanup first, so the wait settles when the screen already
    // counts as gone.
    await act(hide);
    settle();
  }
  if (when === 'going in the same tick') {
    // Settling only queues the wait's callbacks as microtasks; the synchronous act then unmounts
    // before they run. The mounted check therefore has to sit inside those callbacks, not where
    // the wait begins.
    actNow(() => {
      settle();
      hide();
    });
  }
  await flush();
  // Without this turn the list of unhandled rejections would be empty simply because Node had not
  // reported yet.
  await nextTurn();

  expect(result).toEqual(seen);
  expect(unhandled).toEqual([]);
});

test('after the second mount of StrictMode the screen counts as shown', async () => {
  // StrictMode runs the effect, its cleanup and the effect again, so the flag goes true, false,
  // true.
  const { whileShown } = await showProbe({ strict: true });
  expect(whileShown.shown()).toBe(true);
  const wait = deferred<string>();
  const result = operation(whileShown, wait.promise);
  wait.resolve('answer');
  await flush();
  expect(result).toEqual(['then answer']);
});

test('shown() follows the screen, and the wrapper stays the same between renders', async () => {
  const seen: WhileShown[] = [];
  const onReady = (given: WhileShown) => {
    seen.push(given);
  };
  const view = await render(<Probe onReady={onReady} />);
  // The new arrow function changes the probe's effect dependency, so a second entry is recorded
  // even though the wrapper is the same object.
  await view.rerender(<Probe onReady={(given) => onReady(given)} />);
  expect(seen).toHaveLength(2);
  expect(seen[1]).toBe(seen[0]);
  expect(seen[0].shown()).toBe(true);
  await view.unmount();
  expect(seen[0].shown()).toBe(false);
});

/** Node's collector, reached without a command-line flag. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  // The flag applies to contexts created after it is set, so the function is taken from a new one.
  return runInNewContext('gc') as () => void;
}

test('a wait that ends after the screen has gone leaves nothing of the operation behind', async () => {
  const gc = collector();
  const { whileShown, hide } = await showProbe();
  let wait: Deferred<string> | undefined = deferred<string>();
  let collected = false;
  const registry = new FinalizationRegistry(() => {
    collected = true;
  });
  // The operation's own state, reachable only from what follows its wait.
  ((promise: Promise<string>) => {
    // Created in a function of its own so that no variable of the test keeps it alive.
    const state = { answers: [] as string[] };
    registry.register(state, 'state');
    void (async () => {
      state.answers.push(await whileShown(promise));
    })();
  })(wait.promise);

  await act(hide);
  wait.resolve('late');
  // Drops the test's last hold on the promise; the wrapper itself stays in scope and must not
  // retain the operation.
  wait = undefined;
  await flush();
  // Finalization callbacks run in a later turn than the collection, hence several rounds with a
  // turn after each.
  for (let round = 0; round < 5 && !collected; round += 1) {
    gc();
    await nextTurn();
  }
  expect(collected).toBe(true);
});
