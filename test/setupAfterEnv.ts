import { installConsoleGuard } from './console';

afterEach(() => {
  jest.useRealTimers();
});

// Loaded here so that its cleanup (unmounting) runs before the console check: lines logged
// while a screen is taken down belong to the test that rendered it.
require('@testing-library/react-native');
installConsoleGuard();
