import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { flush } from '../../test/timers';
import { lazyScreen } from './lazyScreen';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const mounts = jest.fn();

function Probe({ label }: { label: string }) {
  useEffect(() => {
    mounts();
  }, []);
  return <Text>{label}</Text>;
}

beforeEach(() => mounts.mockReset());

test('shows nothing of the screen until its load is in, then the screen with its props, mounted once', async () => {
  const load = deferred<typeof Probe>();
  const Lazy = lazyScreen(() => load.promise);
  await render(<Lazy label="siap" />);
  expect(screen.queryByText('siap')).toBeNull();

  load.resolve(Probe);
  await flush();
  expect(screen.getByText('siap')).toBeOnTheScreen();
  expect(mounts).toHaveBeenCalledTimes(1);
});

test('preloading loads once, and a screen mounted after the load renders at once', async () => {
  const load = jest.fn(() => Promise.resolve(Probe));
  const Lazy = lazyScreen(load);
  await Lazy.preload();
  await Lazy.preload();

  await render(<Lazy label="langsung" />);
  expect(screen.getByText('langsung')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});
