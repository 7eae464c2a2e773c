import { useEffect, useState } from 'react';

/**
 * Wraps a wait so that what follows it runs only while the screen is shown: the returned promise
 * settles with the wait's outcome while the component is mounted, and never once it has gone, so
 * the rest of the operation (its catch included) simply does not run.
 */
export interface WhileShown {
  <T>(wait: Promise<T>): Promise<T>;
  /** True while the component is mounted; for timers, listeners and services that ask later. */
  shown(): boolean;
}

function makeWhileShown() {
  let mounted = false;
  // The returned promise is held only by the wait's own handlers, so once the wait settles after the
  // screen has gone nothing is left behind; the handlers also mark a late rejection as handled.
  const wrap = <T>(wait: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      wait.then(
        (value) => {
          if (mounted) resolve(value);
        },
        (error: unknown) => {
          if (mounted) reject(error);
        },
      );
    });
  const whileShown: WhileShown = Object.assign(wrap, { shown: () => mounted });
  const setMounted = (next: boolean) => {
    mounted = next;
  };
  return { whileShown, setMounted };
}

export function useWhileShown(): WhileShown {
  const [{ whileShown, setMounted }] = useState(makeWhileShown);
  useEffect(() => {
    // Set on every mount, so StrictMode's second mount in development counts as shown again.
    setMounted(true);
    return () => setMounted(false);
  }, [setMounted]);
  return whileShown;
}
