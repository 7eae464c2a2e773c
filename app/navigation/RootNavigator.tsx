import { StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { SplashRoute } from '../screens/SplashGate';
import { TL } from '../theme';
import { useBrowserHistory } from './browserHistory';
import { createFadeStackNavigator } from './FadeStack';
import type { RootStackParamList } from '../screens/routes';
import {
  LazyFuelEntry as FuelEntryScreen,
  LazyHome as HomeScreen,
  LazyLogin as LoginScreen,
  LazyPayment as PaymentScreen,
  LazyScan as ScanScreen,
  LazyShell as AppShell,
} from './screens';

type MainParamList = Pick<RootStackParamList, 'Shell' | 'Login' | 'Home'>;
type PushedParamList = Pick<RootStackParamList, 'Scan' | 'FuelEntry' | 'Payment'>;

const Stack = createNativeStackNavigator<{ Main: undefined } & PushedParamList>();
// The screens that replace one another: each fades in over the one it replaces, which stays drawn until covered.
const Main = createFadeStackNavigator<MainParamList>();

// The first screen came in over the splash with its own fade (app/main): it shows at once here.
function MainScreens({ initialRoute }: { initialRoute: SplashRoute }) {
  return (
    <Main.Navigator initialRouteName={initialRoute}>
      <Main.Screen name="Shell" component={AppShell} options={{ fadeMs: 400 }} />
      <Main.Screen name="Login" component={LoginScreen} options={{ fadeMs: 400 }} />
      <Main.Screen name="Home" component={HomeScreen} options={{ fadeMs: 300 }} />
    </Main.Navigator>
  );
}

/** The pushed screens (everything over "Main") are the browser's history entries on the web. */
function PushedHistory({ depth, pop, children }: { depth: number; pop: (count: number) => void; children: ReactNode }) {
  useBrowserHistory(depth, pop);
  return <>{children}</>;
}

export function RootNavigator({ initialRoute }: { initialRoute: SplashRoute }) {
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: TL.background } }}
      layout={({ state, navigation, children }) => (
        <PushedHistory
          depth={state.index}
          pop={(count) => navigation.dispatch({ ...StackActions.pop(count), target: state.key })}
        >
          {children}
        </PushedHistory>
      )}
    >
      <Stack.Screen name="Main">{() => <MainScreens initialRoute={initialRoute} />}</Stack.Screen>
      <Stack.Screen name="Scan" component={ScanScreen} />
      <Stack.Screen name="FuelEntry" component={FuelEntryScreen} />
      <Stack.Screen name="Payment" component={PaymentScreen} />
    </Stack.Navigator>
  );
}
