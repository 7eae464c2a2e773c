// Everything a route after the login needs, in one piece loaded after the first paint: one chunk,
// so that nothing of it is shared between chunks and pulled into the first bundle.
import { PaymentScreen } from '../screens/billing/PaymentScreen';
import { FuelEntryScreen } from '../screens/fuel/FuelEntryScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { ScanScreen } from '../screens/scan/ScanScreen';
import { AppShell } from './AppShell';
import { withSheets } from './SheetHost';

export const screens = {
  AppShell: withSheets(AppShell),
  HomeScreen: withSheets(HomeScreen),
  ScanScreen: withSheets(ScanScreen),
  FuelEntryScreen: withSheets(FuelEntryScreen),
  PaymentScreen: withSheets(PaymentScreen),
};
