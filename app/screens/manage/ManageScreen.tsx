/*
 * Draws the fleet as two swipeable pages, vehicles and drivers, under one floating add button.
 * `useFleet` supplies the lists, the loading flag and the actions; the screen itself keeps only
 * the tab index, which decides the page shown and the button's label and action. Both pages get
 * the same flag and refresh callback, so pulling either list reloads both. Each page hands its
 * items to one generic page, which chooses between spinner, empty state and list.
 */
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions, type ListRenderItemInfo } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { Icon, type IconName } from '../../components/Icon';
import { MessageBarObstacle } from '../../components/MessageBar';
import { PullToRefresh } from '../../components/PullToRefresh';
import { Spinner } from '../../components/Spinner';
import type { Driver } from '../../models/Driver';
import type { Vehicle } from '../../models/Vehicle';
import { TL } from '../../theme';
import { DriverTile, VehicleTile } from './FleetTiles';
import { MANAGE_TABS, ManageTabBar, type ManageTab, type ManageTabBarProps } from './ManageTabBar';
import { useFleet } from './useFleet';

export function ManageScreen() {
  const insets = useSafeAreaInsets();
  // The width is the tab view's initial layout, so the pages can be laid out before the view has
  // measured itself.
  const window = useWindowDimensions();
  const { vehicles, drivers, loading, _loadData, _addVehicle, _addDriver } = useFleet();

  // The tab controller: 0 vehicles, 1 drivers.
  const [tabIndex, setTabIndex] = useState(0);

  // `void` drops the promise, so nothing here waits for the load or sees how it ends; progress
  // comes back through `loading`.
  const onRefresh = useCallback(() => void _loadData(), [_loadData]);

  const _buildVehiclesTab = () => <VehiclesPage loading={loading} vehicles={vehicles} onRefresh={onRefresh} />;
  const _buildDriversTab = () => <DriversPage loading={loading} drivers={drivers} onRefresh={onRefresh} />;

  // Any key other than "vehicles" gets the drivers page, so a third tab would need its own branch
  // here.
  const renderScene = ({ route }: SceneRendererProps & { route: ManageTab }) =>
    route.key === 'vehicles' ? _buildVehiclesTab() : _buildDriversTab();

  // Ties index 0 to the order of `MANAGE_TABS`. Reordering the tabs without changing this would
  // make the button add the wrong kind.
  const onVehiclesTab = tabIndex === 0;

  return (
    <View
      style={[
        styles.screen,
        { paddingTop: insets.top + 16, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <Text style={styles.title} role="heading">
        Kelola
      </Text>
      <TabView
        navigationState={{ index: tabIndex, routes: MANAGE_TABS }}
        onIndexChange={setTabIndex}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        initialLayout={{ width: window.width }}
        // Both pages are built at once, so a load shows its spinner on both.
        lazyPreloadDistance={1}
        style={styles.pages}
      />
      <MessageBarObstacle style={styles.fabSlot}>
        <FAB
          icon={addIcon}
          color={TL.white}
          style={styles.fab}
          accessibilityLabel={onVehiclesTab ? 'Tambah kendaraan' : 'Undang pengemudi'}
          testID="manage-add"
          onPress={onVehiclesTab ? _addVehicle : _addDriver}
        />
      </MessageBarObstacle>
    </View>
  );
}

/**
 * Kept at module level, so the tab view gets the same function on every render.
 */
const renderTabBar = (props: ManageTabBarProps) => <ManageTabBar {...props} />;

// Drawn here rather than by name: the button carries the label, the glyph stays out of the accessibility tree.
const addIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="plus" size={size} color={color} />
);

// Pages

function CentredSpinner() {
  return (
    <View style={styles.centred} testID="manage-loading">
      <Spinner size={32} strokeWidth={3} color={TL.green} />
    </View>
  );
}

/**
 * There is no scroll view here, so an empty page cannot be pulled to refresh.
 */
function EmptyPage({ icon, title, hint }: { icon: IconName; title: string; hint: string }) {
  return (
    <View style={styles.centred}>
      <Icon name={icon} size={48} color={TL.textMuted} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={TL.label}>{hint}</Text>
    </View>
  );
}

// An element, not a component: the scroll view hands itself to its refresh control as a child.
function pageRefresh(onRefresh: () => void) {
  return (
    <PullToRefresh
      // The page shows the spinner in place of the list while a load runs.
      refreshing={false}
      onRefresh={onRefresh}
      tintColor={TL.green}
      colors={[TL.green]}
      progressBackgroundColor={TL.surface}
    />
  );
}

/**
 * Keys by position, so rows with a missing or repeated id still get unique keys. In return, state
 * held inside a tile would stay with its place in the list, not with its item, after a reload.
 */
const indexKey = (_item: unknown, index: number) => String(index);

const renderVehicle = ({ item }: ListRenderItemInfo<Vehicle>) => <VehicleTile vehicle={item} />;
const renderDriver = ({ item }: ListRenderItemInfo<Driver>) => <DriverTile driver={item} />;

/** One tab page: the shared spinner while loading, its empty state, or its list with pull-to-refresh. */
function TilePage<T>({
  loading,
  items,
  renderItem,
  empty,
  onRefresh,
  testID,
}: {
  loading: boolean;
  items: readonly T[];
  renderItem: (info: ListRenderItemInfo<T>) => ReactElement;
  empty: ReactElement;
  onRefresh: () => void;
  testID: string;
}) {
  // Checked before emptiness, so the empty state never shows while a load runs. A reload also
  // replaces a filled list, which unmounts it and loses its scroll position.
  if (loading) return <CentredSpinner />;
  if (items.length === 0) return empty;
  return (
    <FlatList
      data={items}
      keyExtractor={indexKey}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      refreshControl={pageRefresh(onRefresh)}
      testID={testID}
    />
  );
}

function VehiclesPage({ loading, vehicles, onRefresh }: { loading: boolean; vehicles: readonly Vehicle[]; onRefresh: () => void }) {
  return (
    <TilePage
      loading={loading}
      items={vehicles}
      renderItem={renderVehicle}
      empty={<EmptyPage icon="car" title="Belum ada kendaraan" hint="Tap + untuk menambah" />}
      onRefresh={onRefresh}
      testID="vehicle-list"
    />
  );
}

function DriversPage({ loading, drivers, onRefresh }: { loading: boolean; drivers: readonly Driver[]; onRefresh: () => void }) {
  // Filtering happens before `TilePage` looks at the length, so a fleet with one manager and no
  // drivers shows the empty state. The result is cached by array identity: changing `drivers` in
  // place would leave the old list on screen.
  const listed = useMemo(() => drivers.filter((driver) => driver.role === 'driver'), [drivers]);
  return (
    <TilePage
      loading={loading}
      items={listed}
      renderItem={renderDriver}
      empty={<EmptyPage icon="account" title="Belum ada pengemudi" hint="Tap + untuk mengundang" />}
      onRefresh={onRefresh}
      testID="driver-list"
    />
  );
}

/**
 * `list` and `fabSlot` belong together: a button of Paper's default 56 height, raised by 16,
 * reaches up to 72, so the padding of 96 leaves 24 clear under the last tile.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background },
  title: { ...TL.heading, marginHorizontal: 20, marginBottom: 16 },
  pages: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  emptyTitle: { ...TL.body, marginTop: 8 },
  // Room under the last tile for the floating button.
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 96, gap: 12 },
  // Round, as floating buttons were before Material 3 squared them; the tab bar already takes the bottom inset.
  fabSlot: { position: 'absolute', right: 16, bottom: 16 },
  fab: { backgroundColor: TL.green, borderRadius: 28 },
});
