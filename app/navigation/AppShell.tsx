import { BottomTabBarHeightContext, createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { TabActions, type ParamListBase, type Router, type TabNavigationState } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appTheme } from '../appTheme';
import { Icon, type IconName } from '../components/Icon';
import { useMessageBarClearance } from '../components/MessageBar';
import { useWhileShown } from '../components/useWhileShown';
import { AuthService } from '../services/AuthService';
import { inter, TL } from '../theme';
import { SubscriptionScreen } from '../screens/billing/SubscriptionScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { ManageScreen } from '../screens/manage/ManageScreen';
import { ProfileScreen } from '../screens/ProfileScreen';

export type ShellTabParamList = {
  Beranda: undefined;
  Kelola: undefined;
  Tagihan: undefined;
  Profil: undefined;
};

type TabName = keyof ShellTabParamList;

interface TabItem {
  name: TabName;
  icon: IconName;
  screen: ComponentType;
}

const HOME_TAB: TabName = 'Beranda';

const DRIVER_TABS: readonly TabItem[] = [
  { name: 'Beranda', icon: 'home', screen: HomeScreen },
  { name: 'Profil', icon: 'account', screen: ProfileScreen },
];

const EMPLOYER_TABS: readonly TabItem[] = [
  { name: 'Beranda', icon: 'home', screen: HomeScreen },
  { name: 'Kelola', icon: 'cog', screen: ManageScreen },
  { name: 'Tagihan', icon: 'receipt-text', screen: SubscriptionScreen },
  { name: 'Profil', icon: 'account', screen: ProfileScreen },
];

const Tab = createBottomTabNavigator<ShellTabParamList>();

const ICON_SIZE = 22;
// Room for the icon and the label, with the label clear of the bottom edge.
const TAB_BAR_HEIGHT = 56;
const LABEL_BOTTOM_GAP = 6;

/** The tab list and its screens for a configuration. */
function _buildTabConfig(isEmployer: boolean): readonly TabItem[] {
  return isEmployer ? EMPLOYER_TABS : DRIVER_TABS;
}

// The tab list only changes on the switch to the employer tabs: that switch (and only it) lands on "Beranda",
// overriding a tab tapped before the role was known.
function landOnHomeWhenTabsChange(original: Router<TabNavigationState<ParamListBase>, never>) {
  return {
    getStateForRouteNamesChange: ((state, options) => {
      const next = original.getStateForRouteNamesChange(state, options);
      return original.getStateForAction(next, TabActions.jumpTo(HOME_TAB) as never, options) ?? next;
    }) as typeof original.getStateForRouteNamesChange,
  };
}

const baseOptions: BottomTabNavigationOptions = {
  headerShown: false,
  // Every tab is mounted at once and never frozen: hidden tabs keep loading and their timers keep running.
  // Detaching only hides a tab's views; its components, state and timers stay.
  lazy: false,
  freezeOnBlur: false,
  tabBarLabelVisibilityMode: 'labeled',
  tabBarLabelPosition: 'below-icon',
  tabBarActiveTintColor: appTheme.colors.primary,
  tabBarInactiveTintColor: TL.textMuted,
  tabBarStyle: {
    backgroundColor: TL.background,
    borderTopWidth: 1,
    borderTopColor: TL.border,
    elevation: 0,
  },
  sceneStyle: { backgroundColor: TL.background },
  tabBarItemStyle: { paddingBottom: LABEL_BOTTOM_GAP },
};

/** Each tab's content: while it is shown, message bars stand above the tab bar. */
function ClearOfTabBar({ children }: { children: ReactNode }) {
  useMessageBarClearance(useContext(BottomTabBarHeightContext) ?? null);
  return <>{children}</>;
}

const screenLayout = ({ children }: { children: ReactNode }) => <ClearOfTabBar>{children}</ClearOfTabBar>;

export function AppShell() {
  const whileShown = useWhileShown();
  const [employer, setEmployer] = useState(false);
  const _tabs = _buildTabConfig(employer);

  useEffect(() => {
    const _checkRole = async () => {
      // An unreadable role keeps the driver tabs.
      const answer = await whileShown(AuthService.instance.isEmployer().catch(() => false));
      if (answer === false) return; // false is the driver configuration already shown
      setEmployer(answer);
    };
    void _checkRole();
  }, [whileShown]);

  // Positions other than the home screen get fresh screens when the configuration changes.
  const configuration = employer ? 'employer' : 'driver';
  const insets = useSafeAreaInsets();
  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({ ...baseOptions, tabBarStyle: [baseOptions.tabBarStyle, { height: TAB_BAR_HEIGHT + insets.bottom }] }),
    [insets.bottom],
  );

  return (
    <Tab.Navigator
      screenOptions={screenOptions}
      screenLayout={screenLayout}
      // Only a tap changes the tab: the system back leaves the app, as on the root screen.
      backBehavior="none"
      UNSTABLE_router={landOnHomeWhenTabsChange as never}
    >
      {_tabs.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.screen}
          navigationKey={tab.name === HOME_TAB ? undefined : configuration}
          options={{
            tabBarIcon: ({ color }) => <Icon name={tab.icon} size={ICON_SIZE} color={color} />,
            tabBarLabel: ({ focused, color }) => (
              <Text style={[styles.label, focused ? styles.labelSelected : null, { color }]}>{tab.name}</Text>
            ),
            tabBarButtonTestID: `tab-${tab.name}`,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  label: inter(11, 500, TL.textMuted),
  labelSelected: inter(11, 600, TL.textMuted),
});
