// The routes after the splash. Only the splash and the login are in the first bundle; the rest of
// the code, and the faces the splash does not show, load while the splash holds.
import { LoginScreen } from '../screens/LoginScreen';
import { allFacesReady } from '../platform/fonts';
import { lazyScreen } from './lazyScreen';

export const LazyLogin = lazyScreen(() => allFacesReady().then(() => LoginScreen));
export const LazyShell = lazyScreen(() =>
  Promise.all([import('../screens/AppShell'), allFacesReady()]).then(([module]) => module.AppShell),
);
export const LazyHome = lazyScreen(() =>
  Promise.all([import('../screens/HomeScreen'), allFacesReady()]).then(([module]) => module.HomeScreen),
);
export const LazyScan = lazyScreen(() => import('../screens/ScanScreen').then((module) => module.ScanScreen));
export const LazyFuelEntry = lazyScreen(() =>
  import('../screens/FuelEntryScreen').then((module) => module.FuelEntryScreen),
);
export const LazyPayment = lazyScreen(() => import('../screens/SubscriptionScreen').then((module) => module.PaymentScreen));

/** Loads what the splash leads to: the login, or the shell and its home screen. */
export function preloadAfterSplash(): void {
  void LazyLogin.preload();
  void LazyShell.preload();
  void LazyHome.preload();
}
