import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SplashGate } from '../screens/SplashGate';
import { TL } from '../theme';
import { createFadeStackNavigator } from './FadeStack';
import type { RootStackParamList } from './routes';
import {
  LazyFuelEntry as FuelEntryScreen,
  LazyHome as HomeScreen,
  LazyLogin as LoginScreen,
  LazyPayment as PaymentScreen,
  LazyScan as ScanScreen,
  LazyShell as AppShell,
} from './screens';

type MainParamList = Pick<RootStackParamList, 'Splash' | 'Shell' | 'Login' | 'Home'>;
type PushedParamList = Pick<RootStackParamList, 'Scan' | 'FuelEntry' | 'Payment'>;

const Stack = createNativeStackNavigator<{ Main: undefined } & PushedParamList>();
// The screens that replace one another: each fades in over the one it replaces, which stays drawn until covered.
const Main = createFadeStackNavigator<MainParamList>();

function MainScreens() {
  return (
    <Main.Navigator initialRouteName="Splash">
      <Main.Screen name="Splash" component={SplashGate} />
      <Main.Screen name="Shell" component={AppShell} options={{ fadeMs: 400 }} />
      <Main.Screen name="Login" component={LoginScreen} options={{ fadeMs: 400 }} />
      <Main.Screen name="Home" component={HomeScreen} options={{ fadeMs: 300 }} />
    </Main.Navigator>
  );
}

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: TL.background } }}
    >
      <Stack.Screen name="Main" component={MainScreens} />
      <Stack.Screen name="Scan" component={ScanScreen} />
      <Stack.Screen name="FuelEntry" component={FuelEntryScreen} />
      <Stack.Screen name="Payment" component={PaymentScreen} />
    </Stack.Navigator>
  );
}
