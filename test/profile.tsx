import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { ProfileScreen } from '../app/screens/ProfileScreen';
import { renderWithProviders } from './render';
import { flush } from './timers';

const Tab = createBottomTabNavigator();

// The profile lives in a tab of the shell, so logout has to reach the root stack from there.
function ShellWithProfile() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Profil" component={ProfileScreen} />
    </Tab.Navigator>
  );
}

/** Renders the profile in a tab of the shell on the root stack, and lets its reads settle. */
export async function renderProfile(): Promise<void> {
  await renderWithProviders(<ShellWithProfile />, { withNavigation: true, initialRoute: 'Shell' });
  await flush();
}
