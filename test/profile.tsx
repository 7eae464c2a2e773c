import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { ProfileScreen } from '../app/screens/ProfileScreen';
import { renderWithProviders } from './render';
import { flush } from './timers';

const Tab = createBottomTabNavigator();

let remove = async () => {};

/** The profile as its tab's content, which a test can take away while the shell stays. */
function RemovableProfile() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    remove = () => act(async () => setShown(false));
  }, []);
  return shown ? <ProfileScreen /> : <View testID="profile-removed" />;
}

// The profile lives in a tab of the shell, so logout has to reach the root stack from there.
function ShellWithProfile() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Profil" component={RemovableProfile} />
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
  return { removeProfile: () => remove() };
}
