// Everything a route after the login needs, in one piece loaded after the first paint: one chunk,
// so that nothing of it is shared between chunks and pulled into the first bundle.
import { AppShell } from '../screens/AppShell';
import { FuelEntryScreen } from '../screens/FuelEntryScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { ScanScreen } from '../screens/ScanScreen';
import { PaymentScreen } from '../screens/SubscriptionScreen';
import { withSheets } from './SheetHost';

export const screens = {
  AppShell: withSheets(AppShell),
  HomeScreen: withSheets(HomeScreen),
  ScanScreen: withSheets(ScanScreen),
  FuelEntryScreen: withSheets(FuelEntryScreen),
  PaymentScreen: withSheets(PaymentScreen),
};
