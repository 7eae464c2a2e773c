import { act } from '@testing-library/react-native';

/** Lets pending promise callbacks (and the renders they cause) run, without moving the clock. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/** Moves the fake clock by `ms`, running the timers that fall due and the promises they settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await flush();
}
