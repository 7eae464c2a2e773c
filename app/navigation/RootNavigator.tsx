import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SplashGate } from '../screens/SplashGate';
import { TL } from '../theme';
import { withFadeIn } from './fadeIn';
import type { RootStackParamList } from './routes';
import {
  LazyFuelEntry as FuelEntryScreen,
  LazyHome as HomeScreen,
  LazyLogin as LoginScreen,
  LazyPayment as PaymentScreen,
  LazyScan as ScanScreen,
  LazyShell as AppShell,
} from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Routes that replace the splash or the login fade in; defined once so they are not remounted.
const FadedShell = withFadeIn(AppShell, 400);
const FadedLogin = withFadeIn(LoginScreen, 400);
const FadedHome = withFadeIn(HomeScreen, 300);

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: TL.background } }}
    >
      <Stack.Screen name="Splash" component={SplashGate} />
      <Stack.Screen name="Shell" component={FadedShell} options={{ animation: 'fade', animationDuration: 400 }} />
      <Stack.Screen name="Login" component={FadedLogin} options={{ animation: 'fade', animationDuration: 400 }} />
      <Stack.Screen name="Home" component={FadedHome} options={{ animation: 'fade', animationDuration: 300 }} />
      <Stack.Screen name="Scan" component={ScanScreen} />
      <Stack.Screen name="FuelEntry" component={FuelEntryScreen} />
      <Stack.Screen name="Payment" component={PaymentScreen} />
    </Stack.Navigator>
  );
}
