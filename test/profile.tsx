import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { ProfileScreen } from '../app/screens/ProfileScreen';
import { removable, renderWithProviders } from './render';
import { flush } from './timers';

const Tab = createBottomTabNavigator();
const profile = removable(<ProfileScreen />, 'profile-removed');

// The profile lives in a tab of the shell, so logout has to reach the root stack from there.
function ShellWithProfile() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Profil" component={profile.Removable} />
    </Tab.Navigator>
  );
}

/**
 * Renders the profile in a tab of the shell on the root stack, and lets its reads settle.
 * `removeProfile` takes the screen away, as leaving it would.
 */
export async function renderProfile(): Promise<{ removeProfile: () => Promise<void> }> {
  await renderWithProviders(<ShellWithProfile />, { withNavigation: true, initialRoute: 'Shell' });
  await flush();
  return { removeProfile: profile.remove };
}
