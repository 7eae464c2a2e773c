/*
 * Shows the fleet as two tabs, vehicles and drivers, and adds to either through a sheet.
 * ManageScreen owns the lists and the one loading flag; _loadData fetches both lists together, and
 * the pages below just draw what they are handed. The floating button opens the sheet that fits
 * the current tab. A sheet checks and trims its input and passes it to _submit, which posts it,
 * closes the sheet and loads both lists again. Loads can overlap, so a load stores its result only
 * while it is still the current one.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { Button, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import { PullToRefresh } from '../components/PullToRefresh';
import { Icon, type IconName } from '../components/Icon';
import { DecoratedBox } from '../components/DecoratedBox';
import { FuelTypeChooser } from '../components/FuelTypeChooser';
import { MessageBarObstacle, useMessageBar } from '../components/MessageBar';
import { SheetTextInput, useSheets } from '../components/Sheets';
import { Spinner } from '../components/Spinner';
import { TLTextField } from '../components/TLTextField';
import { useLatestLoad } from '../components/useLatestLoad';
import { useMounted } from '../components/useMounted';
import { Driver } from '../models/Driver';
import { Vehicle } from '../models/Vehicle';
import { ApiException, ApiService } from '../services/ApiService';
import { BillingService } from '../services/BillingService';
import { Endpoints } from '../services/contract';
import { readObjectList, type JsonObject } from '../services/json';
import { TL, inter, mono, withOpacity } from '../theme';
import { initialOf } from './ProfileScreen';
import { vehicleDetailLine } from './VehiclePickerSheet';

/** The add-vehicle sheet's own fuel list; "Pertamax" is preselected. */
const VEHICLE_FUEL_TYPES = ['Pertalite', 'Pertamax', 'Solar', 'Pertamina Dex'] as const;
/**
 * Has to match an entry of VEHICLE_FUEL_TYPES letter for letter. The sheet's state is a plain
 * string, so the compiler doesn't check that the two agree.
 */
const DEFAULT_FUEL_TYPE = 'Pertamax';

type TabRoute = { key: 'vehicles' | 'drivers'; title: string };

/**
 * The order counts: _tabIndex is a position in this array, and the floating button takes index 0
 * to mean vehicles. Swapping the entries would make it open the wrong sheet.
 */
const ROUTES: TabRoute[] = [
  { key: 'vehicles', title: 'Kendaraan' },
  { key: 'drivers', title: 'Pengemudi' },
];


/** The driver tile's second line and its colour. */
function driverSubLine(driver: Driver): { text: string; color: string } {
  // A driver without a default vehicle gets "Belum ditugaskan" in the muted colour; one with a
  // vehicle gets its plate in the stronger secondary colour.
  const plate = driver.defaultVehicle?.plateNumber;
  return {
    text: plate ?? 'Belum ditugaskan',
    color: driver.defaultVehicle ? TL.textSecondary : TL.textMuted,
  };
}

export function ManageScreen() {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const messageBar = useMessageBar();
  const sheets = useSheets();
  const mountedRef = useMounted();
  const beginLoad = useLatestLoad();

  // The tab controller: 0 vehicles, 1 drivers.
  const [_tabIndex, setTabIndex] = useState(0);
  const [_vehicles, setVehicles] = useState<Vehicle[]>([]);
  const [_drivers, setDrivers] = useState<Driver[]>([]);
  // True from the start, so the first frame shows the spinner and not the empty state, although
  // both lists are still empty.
  const [_loading, setLoading] = useState(true);

  // The requests run one after the other, and both answers are parsed before either list is set,
  // so vehicles and drivers come from the same load. A load that has been overtaken returns
  // without touching loading, because the newer one is still running and will turn it off itself.
  const _loadData = useCallback(async (): Promise<void> => {
    const current = beginLoad();
    setLoading(true);
    try {
      const api = ApiService.instance;
      const vehiclesAnswer = await api.get(Endpoints.vehicles);
      if (!current()) return;
      const driversAnswer = await api.get(Endpoints.drivers);
      const vehicles = readObjectList(vehiclesAnswer, 'vehicles').map((json) => Vehicle.fromJson(json));
      const drivers = readObjectList(driversAnswer, 'drivers').map((json) => Driver.fromJson(json));
      if (!current()) return;
      setVehicles(vehicles);
      setDrivers(drivers);
      setLoading(false);
    } catch {
      // Both lists keep what they showed: nothing of a half-finished load is stored.
      if (!current()) return;
      setLoading(false);
      messageBar.show('Gagal memuat data');
    }
  }, [beginLoad, messageBar]);

  // Runs again whenever _loadData changes identity, which happens when beginLoad or messageBar
  // does. Both have to stay the same between renders, or each render would start another load.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load, as the screen is created
    void _loadData();
  }, [_loadData]);

  /** Sends one addition; success closes its sheet and reloads, a failure leaves the sheet as it is. */
  const _submit = useCallback(
    async (path: string, body: JsonObject, close: () => void): Promise<void> => {
      // Covers the request alone, so an error thrown while closing or reloading isn't reported as
      // a failed addition. The catch returns normally, so for the sheet the send has ended and its
      // button works again.
      try {
        await ApiService.instance.post(path, body);
      } catch (error) {
        if (mountedRef.current) messageBar.show(error instanceof ApiException ? error.message : 'Gagal');
        return;
      }
      // The bill counts the fleet: the billing tab loads again when it is next shown.
      BillingService.instance.noteFleetChange();
      close();
      // Not awaited: the sheet's request counts as finished once the sheet is closed, and the
      // reload reports its own failure through the message bar.
      if (mountedRef.current) void _loadData();
    },
    [mountedRef, messageBar, _loadData],
  );

  // The sheet knows nothing of endpoints. It hands over name and phone, and this wrapper adds the
  // path and the close function that _submit calls on success.
  const _addDriver = useCallback(() => {
    void sheets.open<void>((close) => (
      <InviteDriverSheet onInvite={(name, phone) => _submit(Endpoints.drivers, { name, phone }, close)} />
    ));
  }, [sheets, _submit]);

  const _addVehicle = useCallback(() => {
    void sheets.open<void>((close) => (
      <AddVehicleSheet
        onSave={(plateNumber, model, fuelType) => _submit(Endpoints.vehicles, { plateNumber, model, fuelType }, close)}
      />
    ));
  }, [sheets, _submit]);

  const onRefresh = useCallback(() => void _loadData(), [_loadData]);

  // Plain functions that return elements, so the scene's type stays VehiclesPage or DriversPage
  // from render to render. Used as components they would be new types each time, and the list
  // would remount and lose its scroll position.
  const _buildVehiclesTab = () => <VehiclesPage loading={_loading} vehicles={_vehicles} onRefresh={onRefresh} />;
  const _buildDriversTab = () => <DriversPage loading={_loading} drivers={_drivers} onRefresh={onRefresh} />;

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) =>
    route.key === 'vehicles' ? _buildVehiclesTab() : _buildDriversTab();

  // One button serves both tabs; this flag picks its label and its action together, so the two
  // can't disagree.
  const onVehiclesTab = _tabIndex === 0;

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
        navigationState={{ index: _tabIndex, routes: ROUTES }}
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

// Drawn here rather than by name: the button carries the label, the glyph stays out of the accessibility tree.
const addIcon = ({ size, color }: { size: number; color: string }) => (
  <Icon name="plus" size={size} color={color} />
);

/**
 * The tab bar cross-fades two copies of each label (the unselected one in flow, the selected one over it).
 * Both copies are drawn in the look of the tab's state, so each keeps the width its text needs, and only
 * the copy that is shown is opaque and read: one label per tab, however the fade ends.
 */
function renderTabBar(props: SceneRendererProps & { navigationState: { index: number; routes: TabRoute[] } }) {
  const current = props.navigationState.routes[props.navigationState.index]?.key;
  // Keyed by route.key, which is how TabBar finds the options of a tab.
  const options: TabBarProps<TabRoute>['options'] = Object.fromEntries(
    ROUTES.map((route) => [
      route.key,
      {
        labelText: route.title,
        testID: `manage-tab-${route.key}`,
        label: ({ focused }: { focused: boolean }) => {
          const selected = route.key === current;
          // With vehicles selected, its focused copy is shown (true === true) and its unfocused
          // one hidden. For drivers selected is false, so the unfocused copy is shown (false ===
          // false) and the focused one hidden. That leaves one visible copy per tab.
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

// Pages

function CentredSpinner() {
  return (
    <View style={styles.centred} testID="manage-loading">
      <Spinner size={32} strokeWidth={3} color={TL.green} />
    </View>
  );
}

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
 * Keys are positions, so after a reload the tile in row 0 is reused for whatever is now first.
 * That works because the tiles hold no state of their own; a tile with state would keep it for the
 * row, not for the vehicle or driver.
 */
const indexKey = (_item: unknown, index: number) => String(index);

/**
 * Defined once outside the components, so FlatList gets the same renderItem on each render and
 * isn't made to redraw its rows by a new function.
 */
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
  // Tested first, so a reload replaces a filled list too. The list unmounts, and comes back
  // scrolled to the top.
  if (loading) return <CentredSpinner />;
  // The empty state stands in for the FlatList, so pull-to-refresh is there only when the list has
  // items.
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
  // Entries with another role are dropped before TilePage counts them: an answer holding a single
  // entry that isn't a driver shows "Belum ada pengemudi". The memo keeps the same array until a
  // load replaces drivers.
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

// Tiles

function Badge({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]} testID={testID}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

const VehicleTile = memo(function VehicleTile({ vehicle }: { vehicle: Vehicle }) {
  // Compared exactly: a status other than "active" is shown in red, with the server's own word as
  // its text.
  const active = vehicle.status === 'active';
  return (
    <DecoratedBox decoration={TL.card} style={styles.tile} testID="vehicle-tile">
      <View style={[styles.leading, styles.leadingGreen]}>
        <Icon name="car" size={22} color={TL.green} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.plate}>{vehicle.plateNumber}</Text>
        <Text style={TL.label} testID="vehicle-sub">
          {vehicleDetailLine(vehicle)}
        </Text>
      </View>
      <Badge text={active ? 'Aktif' : vehicle.status} color={active ? TL.green : TL.red} testID="vehicle-badge" />
    </DecoratedBox>
  );
});

const DriverTile = memo(function DriverTile({ driver }: { driver: Driver }) {
  // Unlike the vehicle tile, a status other than "active" reads "Diundang" in amber here, whatever
  // the value is. A missing name is drawn as an empty text.
  const active = driver.status === 'active';
  const sub = driverSubLine(driver);
  return (
    <DecoratedBox decoration={TL.card} style={styles.tile} testID="driver-tile">
      <View style={[styles.leading, styles.leadingBlue]}>
        <Text style={styles.initial} testID="driver-initial">
          {initialOf(driver.name ?? '')}
        </Text>
      </View>
      <View style={styles.tileText}>
        <Text style={styles.driverName} testID="driver-name">
          {driver.name ?? ''}
        </Text>
        <Text style={[TL.label, { color: sub.color }]} testID="driver-sub">
          {sub.text}
        </Text>
      </View>
      <Badge text={active ? 'Aktif' : 'Diundang'} color={active ? TL.green : TL.amber} testID="driver-badge" />
    </DecoratedBox>
  );
});

// Sheets

/** A text field of a sheet: kept above the on-screen keyboard. */
function SheetField(props: ComponentProps<typeof TLTextField>) {
  // render comes after the spread, so it replaces one passed in by a caller, and the input drawn
  // is the sheet's own.
  return <TLTextField {...props} render={(inputProps) => <SheetTextInput {...inputProps} />} />;
}

function SheetFrame({ title, children }: { title: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom + 24 }]}>
      <Text style={TL.title}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A sheet's send: while its request runs, further presses do nothing (a double tap would add twice,
 * and the second answer, a 409, would read as if the first had failed).
 */
function useOneRequest(): (send: () => Promise<void>) => void {
  // A ref and not state: it changes at once, so a second tap that arrives before the next render
  // is stopped as well.
  const running = useRef(false);
  return useCallback((send) => {
    if (running.current) return;
    running.current = true;
    // Releases the lock after success and failure alike, so a refused addition can be corrected
    // and sent again. finally passes a rejection on, and nothing here handles it, so send has to
    // deal with its own errors, as _submit does for the request.
    void send().finally(() => {
      running.current = false;
    });
  }, []);
}

function InviteDriverSheet({ onInvite }: { onInvite: (name: string, phone: string) => Promise<void> }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const request = useOneRequest();

  // A blank name or phone ends the press without a message and without taking the lock. What was
  // tested is what is sent: the trimmed texts, with spaces inside them left alone.
  const invite = () => {
    const trimmedName = name.trim();
    if (trimmedName === '') return;
    const trimmedPhone = phone.trim();
    if (trimmedPhone === '') return;
    request(() => onInvite(trimmedName, trimmedPhone));
  };

  return (
    <SheetFrame title="Undang Pengemudi">
      <SheetField
        decoration={TL.inputDecoration('Nama', { hint: 'Nama pengemudi' })}
        value={name}
        onChangeText={setName}
        // An ordinary keyboard: no capitals forced.
        autoCapitalize="none"
        testID="invite-name"
      />
      <SheetField
        decoration={TL.inputDecoration('Nomor HP', { hint: '+6281234567890' })}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        testID="invite-phone"
      />
      <Button {...TL.primaryButton} onPress={invite} testID="invite-submit">
        Undang
      </Button>
    </SheetFrame>
  );
}

function AddVehicleSheet({ onSave }: { onSave: (plateNumber: string, model: string, fuelType: string) => Promise<void> }) {
  const [plate, setPlate] = useState('');
  const [model, setModel] = useState('');
  const [fuelType, setFuelType] = useState<string>(DEFAULT_FUEL_TYPE);
  const request = useOneRequest();

  // Only the plate is required. " B 1234 AB " goes out as "B 1234 AB", an untouched model goes out
  // as an empty string, and the fuel type has a value from the start.
  const save = () => {
    const trimmedPlate = plate.trim();
    if (trimmedPlate === '') return;
    const trimmedModel = model.trim();
    request(() => onSave(trimmedPlate, trimmedModel, fuelType));
  };

  return (
    <SheetFrame title="Tambah Kendaraan">
      <SheetField
        decoration={TL.inputDecoration('Nomor Plat', { hint: 'B 1234 AB' })}
        value={plate}
        onChangeText={setPlate}
        // Capitals on the keyboard only: the plate goes out as typed.
        autoCapitalize="characters"
        autoCorrect={false}
        inputStyle={styles.plateInput}
        testID="vehicle-plate"
      />
      <SheetField
        decoration={TL.inputDecoration('Model', { hint: 'Toyota Avanza' })}
        value={model}
        onChangeText={setModel}
        autoCapitalize="none"
        testID="vehicle-model"
      />
      <FuelTypeChooser choices={VEHICLE_FUEL_TYPES} value={fuelType} onChange={setFuelType} behind={TL.surface} testID="vehicle-fuel" />
      <Button {...TL.primaryButton} onPress={save} testID="vehicle-submit">
        Simpan
      </Button>
    </SheetFrame>
  );
}

/**
 * The list's bottom padding and fabSlot belong together: a 56-high button standing 16 above the
 * edge reaches up to 72, so 96 leaves 24 clear below the last tile. The button's radius of 28 is
 * half that height, which makes it round. tabLabelSpare hides a label by opacity, so the hidden
 * copy still takes its place in the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background },
  title: { ...TL.heading, marginHorizontal: 20, marginBottom: 16 },
  pages: { flex: 1 },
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
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  emptyTitle: { ...TL.body, marginTop: 8 },
  // Room under the last tile for the floating button.
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 96, gap: 12 },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  leading: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  leadingGreen: { backgroundColor: withOpacity(TL.green, 0.1) },
  leadingBlue: { backgroundColor: withOpacity(TL.blue, 0.1) },
  initial: inter(18, 700, TL.blue),
  tileText: { flex: 1, gap: 2 },
  plate: mono(15, 700, TL.textPrimary),
  driverName: inter(15, 700, TL.textPrimary),
  badge: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: inter(12, 600, TL.textPrimary),
  // Round, as floating buttons were before Material 3 squared them; the tab bar already takes the bottom inset.
  fabSlot: { position: 'absolute', right: 16, bottom: 16 },
  fab: { backgroundColor: TL.green, borderRadius: 28 },
  sheet: { paddingHorizontal: 20, paddingTop: 8, gap: 16 },
  plateInput: mono(16, 500, TL.textPrimary),
});
