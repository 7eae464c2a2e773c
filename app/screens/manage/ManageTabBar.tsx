import { StyleSheet, Text } from 'react-native';
import { TabBar, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import { TL, inter, withOpacity } from '../../theme';

export type ManageTab = { key: 'vehicles' | 'drivers'; title: string };

export const MANAGE_TABS: ManageTab[] = [
  { key: 'vehicles', title: 'Kendaraan' },
  { key: 'drivers', title: 'Pengemudi' },
];

export type ManageTabBarProps = SceneRendererProps & { navigationState: { index: number; routes: ManageTab[] } };

/**
 * The tab bar cross-fades two copies of each label (the unselected one in flow, the selected one over it).
 * Both copies are drawn in the look of the tab's state, so each keeps the width its text needs, and only
 * the copy that is shown is opaque and read: one label per tab, however the fade ends.
 */
export function ManageTabBar(props: ManageTabBarProps) {
  const current = props.navigationState.routes[props.navigationState.index]?.key;
  const options: TabBarProps<ManageTab>['options'] = Object.fromEntries(
    MANAGE_TABS.map((route) => [
      route.key,
      {
        labelText: route.title,
        testID: `manage-tab-${route.key}`,
        label: ({ focused }: { focused: boolean }) => {
          const selected = route.key === current;
          const shown = focused === selected;
          return (
            <Text
              style={[selected ? styles.tabLabelSelected : styles.tabLabel, shown ? null : styles.tabLabelSpare]}
              aria-hidden={!shown}
            >
              {route.title}
            </Text>
          );
        },
      },
    ]),
  );
  return (
    <TabBar
      {...props}
      options={options}
      style={styles.tabBar}
      indicatorStyle={styles.tabIndicator}
      indicatorContainerStyle={styles.tabIndicatorContainer}
      activeColor={TL.green}
      inactiveColor={TL.textMuted}
      pressColor={withOpacity(TL.green, 0.1)}
    />
  );
}

const styles = StyleSheet.create({
  tabBar: {
    marginHorizontal: 20,
    marginBottom: 12,
    backgroundColor: TL.surface,
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
  tabIndicatorContainer: { overflow: 'hidden' },
  // The selected tab is filled over its whole width and height.
  tabIndicator: { height: '100%', borderRadius: 12, backgroundColor: withOpacity(TL.green, 0.15) },
  tabLabel: inter(14, 500, TL.textMuted),
  tabLabelSelected: inter(14, 600, TL.green),
  tabLabelSpare: { opacity: 0 },
});
