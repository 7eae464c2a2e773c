// The routes after the splash. The login comes with the providers (app/AppFrame), loaded while the
// splash holds; the rest of the code (the sheets and their gestures included) follows in its own chunk.
import { allFacesReady } from '../platform/fonts';
import { LoginScreen } from '../screens/login/LoginScreen';
import { lazyScreen } from './lazyScreen';

const afterLogin = () => import('./afterLogin').then((module) => module.screens);

// In the first chunk: it can be drawn, hidden, before its faces are in (app/main shows it after them).
export const LazyLogin = lazyScreen(() => Promise.resolve(LoginScreen));
export const LazyShell = lazyScreen(() => Promise.all([afterLogin(), allFacesReady()]).then(([s]) => s.AppShell));
export const LazyHome = lazyScreen(() => Promise.all([afterLogin(), allFacesReady()]).then(([s]) => s.HomeScreen));
export const LazyScan = lazyScreen(() => afterLogin().then((s) => s.ScanScreen));
export const LazyFuelEntry = lazyScreen(() => afterLogin().then((s) => s.FuelEntryScreen));
export const LazyPayment = lazyScreen(() => afterLogin().then((s) => s.PaymentScreen));

/**
 * Loads what the splash leads to: the login, or the shell and its home screen, and the screens home
 * pushes, so that none of them is first drawn as a blank page.
 */
export function preloadAfterSplash(): void {
  for (const screen of [LazyLogin, LazyShell, LazyHome, LazyScan, LazyFuelEntry, LazyPayment]) void screen.preload();
}
