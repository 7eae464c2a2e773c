import { installConsoleGuard } from './console';

// A file's first render requires most of React Native, and on a clean clone transforms it first:
// about 2.5 s on an idle machine, and past jest's default of 5 s with every worker busy.
jest.setTimeout(30_000);

afterEach(() => {
  jest.useRealTimers();
});

// Loaded here so that its cleanup (unmounting) runs before the console check: lines logged
// while a screen is taken down belong to the test that rendered it.
require('@testing-library/react-native');
installConsoleGuard();
