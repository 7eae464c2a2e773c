/*
 * Drives the manage screen against a mocked fleet service and checks what is drawn and which
 * service calls go out. The outcomes live in two variables, `loaded` and `sends`, which the mocks
 * read at the moment they are called, so a test sets them before the render, pull or press that
 * should receive them. Tests usually render, flush so that the first load settles, act, flush
 * again and then assert. Deferred promises hold a request open, which lets a test decide whether
 * an answer lands before or after a newer load, a closed sheet or an unmount.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred } from '../../../test/deferred';
import { fleetOf } from '../../../test/fleet';
import { dismissSheet, openSheetProps, refreshControl, renderWithProviders } from '../../../test/render';
import { flush } from '../../../test/timers';
import { ApiException } from '../../services/ApiService';
import { FleetService, type Fleet } from '../../services/FleetService';
import { JsonFormatError } from '../../json';
import { interFamily, monoFamily, TL, withOpacity } from '../../theme';
import { ManageScreen } from './ManageScreen';

// Jest hoists this call above the imports, so the factory creates its own `jest.fn()`s instead of
// using variables of this file. They have no behaviour until `beforeEach` installs it.
jest.mock('../../services/FleetService', () => ({
  FleetService: { instance: { loadFleet: jest.fn(), addVehicle: jest.fn(), inviteDriver: jest.fn() } },
}));

/**
 * The three ways a call can end: a plain value succeeds, an `Error` instance fails, and a promise
 * stays open until the test settles it.
 */
type Reply<T> = T | Error | Promise<T>;

/**
 * The same object the screen's code gets from the mocked module. The cast goes through `unknown`
 * because the declared type of `instance` knows nothing of Jest's mock methods.
 */
const fleet = FleetService.instance as unknown as { loadFleet: jest.Mock; addVehicle: jest.Mock; inviteDriver: jest.Mock };

/** The fake service: the fleet the next load brings, and how each addition ends; changed by the tests as they go. */
let loaded: Reply<Fleet>;
/**
 * For these two, `undefined` means success, since the calls resolve to nothing.
 */
let sends: { addVehicle: Reply<void>; inviteDriver: Reply<void> };

/**
 * Turns a configured outcome into what the service returns. `Promise.resolve` hands a native
 * promise back unchanged, so a deferred one stays pending until its test settles it.
 */
function reply<T>(answer: Reply<T>): Promise<T> {
  // The rejected promise is made only when the screen calls the service, so its caller is there to
  // handle it. Storing a ready-made rejection in `loaded` could be reported as unhandled first.
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer);
}

/**
 * Fully filled in, so table rows can blank or replace one field at a time and show what that field
 * alone changes.
 */
const avanza = { id: 'v-1', plateNumber: 'B 1234 XY', model: 'Toyota Avanza', fuelType: 'Solar', status: 'active' };
/**
 * Her default vehicle is `avanza`, which is why her tile is expected to show the plate "B 1234
 * XY".
 */
const rina = { id: 'u-1', name: 'Rina', role: 'driver', status: 'active', defaultVehicle: avanza };

/**
 * Counts from the start of the test, because `beforeEach` clears the calls. The first render makes
 * it 1, so one reload makes it 2.
 */
const loadCount = () => fleet.loadFleet.mock.calls.length;
/** What the load the screen started `index`-th asks between its two calls. */
const stillWanted = (index: number): boolean => fleet.loadFleet.mock.calls[index][0]();

/**
 * The flush lets an already settled first load reach the screen. When `loaded` is a pending
 * promise, the screen comes back still loading.
 */
async function renderManage() {
  const result = await renderWithProviders(<ManageScreen />);
  await flush();
  return result;
}

/**
 * Calls the refresh handler directly instead of imitating the gesture. `act` applies the state
 * changes it causes, and a deferred load is still running when this returns.
 */
async function pullToRefresh() {
  await act(async () => refreshControl().onRefresh?.());
  await flush();
}

// The page of the other tab is hidden from assistive technology; it is still there and counts here.
const ALL = { includeHiddenElements: true };
/**
 * Uses `queryAll`, so no tiles give an empty array where `getAll` would throw.
 */
const vehicleTiles = () => screen.queryAllByTestId('vehicle-tile', ALL);
/**
 * Reads the `children` prop itself, so each name has to be passed to its text as a single string
 * for the comparisons to hold.
 */
const driverNames = () => screen.queryAllByTestId('driver-name', ALL).map((node) => node.props.children);
/**
 * Throws when no bar is shown, so it fits only where a message is expected; absence is checked
 * with `queryByTestId`.
 */
const messageText = () => within(screen.getByTestId('message-bar'));

/**
 * For vehicles no tab is pressed: the helper relies on the screen still being on its first tab.
 */
async function openSheetOn(tab: 'vehicles' | 'drivers') {
  if (tab === 'drivers') await fireEvent.press(screen.getByTestId('manage-tab-drivers'));
  await fireEvent.press(screen.getByTestId('manage-add'));
}

// Everything the tests change is put back here, so no test depends on the one before it.
beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls, which is what lets `stillWanted(0)` mean the first load of the current
  // test.
  jest.clearAllMocks();
  loaded = fleetOf({ vehicles: [avanza], drivers: [rina] });
  sends = { addVehicle: undefined, inviteDriver: undefined };
  // The arrow function reads `loaded` on each call. Reassigning it in the middle of a test
  // therefore affects the next load only; one already running keeps the promise it was given.
  fleet.loadFleet.mockImplementation(() => reply(loaded));
  fleet.addVehicle.mockImplementation(() => reply(sends.addVehicle));
  fleet.inviteDriver.mockImplementation(() => reply(sends.inviteDriver));
});

describe('vehicle tiles', () => {
  // Columns: vehicle, subtitle, badge text, colour. Missing and empty differ: without a fuel type
  // the subtitle is "Pertamax", but with an empty one it stays empty. Only the exact status
  // "active" is green and reads "Aktif"; "ACTIVE" is shown as it stands, in red.
  test.each([
    ['model and fuel type', avanza, 'Toyota Avanza · Solar', 'Aktif', TL.green],
    ['no model', { ...avanza, model: '', status: 'maintenance' }, 'Solar', 'maintenance', TL.red],
    ['no fuel type', { ...avanza, fuelType: '' }, 'Toyota Avanza', 'Aktif', TL.green],
    ['only an id', { id: 'v-2' }, 'Pertamax', 'available', TL.red],
    ['both empty, status in capitals', { ...avanza, model: '', fuelType: '', status: 'ACTIVE' }, '', 'ACTIVE', TL.red],
  ])('%s', async (_title, vehicle, sub, badge, color) => {
    loaded = fleetOf({ vehicles: [vehicle] });
    await renderManage();
    const tile = within(vehicleTiles()[0]);
    // The whole text has to match, so the rows with a missing part also prove that no stray "·" is
    // left behind.
    expect(tile.getByTestId('vehicle-sub')).toHaveTextContent(sub, { exact: true });
    expect(tile.getByText(badge)).toHaveStyle({ color });
    // The badge's background is its text colour at 12% opacity, so both follow from the one colour
    // in the row.
    expect(tile.getByTestId('vehicle-badge')).toHaveStyle({ backgroundColor: withOpacity(color, 0.12) });
  });
});

describe('driver tiles', () => {
  // Six people go in and two come out. The role is compared exactly, so "Driver" with a capital is
  // left out, as is the person without any role.
  test('only role "driver" is listed, in the answer\'s order', async () => {
    loaded = fleetOf({
      drivers: [
        { name: 'Budi', role: 'manager' },
        { name: 'Agus', role: 'driver' },
        { name: 'Tanpa Peran' },
        { name: 'Siti', role: 'company_admin' },
        { name: 'Dewi', role: 'Driver' },
        { name: 'Sari', role: 'driver' },
      ],
    });
    await renderManage();
    expect(driverNames()).toEqual(['Agus', 'Sari']);
  });

  // The subtitle's colour follows the vehicle, not the plate: a vehicle without a plate reads
  // "Belum ditugaskan" in the secondary colour, while no vehicle gives the same words muted. An
  // empty or missing name gives the initial "?", and "ömer" gives "Ö", so upper-casing goes beyond
  // ASCII.
  test.each([
    ['active with a plate', rina, 'R', 'Rina', 'B 1234 XY', TL.textSecondary, 'Aktif', TL.green],
    [
      'a vehicle without a plate, empty name',
      { role: 'driver', name: '', status: 'invited', defaultVehicle: { id: 'v-9' } },
      '?',
      '',
      'Belum ditugaskan',
      TL.textSecondary,
      'Diundang',
      TL.amber,
    ],
    [
      'no vehicle, no name',
      { role: 'driver', status: 'inactive', defaultVehicle: null },
      '?',
      '',
      'Belum ditugaskan',
      TL.textMuted,
      'Diundang',
      TL.amber,
    ],
    [
      'no status, lower-case name',
      { role: 'driver', name: 'ömer' },
      'Ö',
      'ömer',
      'Belum ditugaskan',
      TL.textMuted,
      'Diundang',
      TL.amber,
    ],
  ])('%s', async (_title, driver, initial, name, sub, subColor, badge, badgeColor) => {
    loaded = fleetOf({ drivers: [driver] });
    await renderManage();
    // The queries below leave hidden elements out, so the drivers page has to be the selected one
    // before its tile can be found.
    await fireEvent.press(screen.getByTestId('manage-tab-drivers'));
    const tile = within(screen.getAllByTestId('driver-tile')[0]);
    expect(tile.getByTestId('driver-initial')).toHaveTextContent(initial, { exact: true });
    expect(tile.getByTestId('driver-initial')).toHaveStyle({ color: TL.blue });
    expect(tile.getByTestId('driver-name')).toHaveTextContent(name, { exact: true });
    expect(tile.getByTestId('driver-sub')).toHaveTextContent(sub, { exact: true });
    expect(tile.getByTestId('driver-sub')).toHaveStyle({ color: subColor });
    expect(tile.getByText(badge)).toHaveStyle({ color: badgeColor });
    expect(tile.getByTestId('driver-badge')).toHaveStyle({ backgroundColor: withOpacity(badgeColor, 0.12) });
  });
});

describe('loading', () => {
  test('both pages show one spinner until the fleet is in', async () => {
    const answer = deferred<Fleet>();
    loaded = answer.promise;
    await renderManage();
    // One spinner per page; the second is found only because `ALL` includes the hidden page.
    expect(screen.getAllByTestId('manage-loading', ALL)).toHaveLength(2);
    expect(vehicleTiles()).toHaveLength(0);
    // shown, and no newer load: the drivers are still wanted
    expect(stillWanted(0)).toBe(true);

    answer.resolve(fleetOf({ vehicles: [avanza], drivers: [rina] }));
    await flush();
    expect(screen.queryByTestId('manage-loading', ALL)).toBeNull();
    expect(vehicleTiles()).toHaveLength(1);
    expect(driverNames()).toEqual(['Rina']);
  });

  // In the first row the fleet does hold a person, but a manager is not listed. Emptiness is
  // therefore judged after the role filter, not on the raw answer.
  test.each([
    ['no vehicles, only a manager', fleetOf({ drivers: [{ name: 'Budi', role: 'manager' }] })],
    ['nothing at all', fleetOf({})],
  ])('%s: both empty pages, which cannot be pulled', async (_title, fleetAnswer) => {
    loaded = fleetAnswer;
    await renderManage();
    for (const text of ['Belum ada kendaraan', 'Tap + untuk menambah', 'Belum ada pengemudi', 'Tap + untuk mengundang']) {
      expect(screen.getByText(text, ALL)).toBeTruthy();
    }
    // Looks for the native refresh control among the host elements, which covers both pages at
    // once, whether hidden or not.
    expect(screen.container.queryAll((node) => node.type === 'RCTRefreshControl')).toHaveLength(0);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('pulling a list reloads both, showing the spinner on both pages meanwhile', async () => {
    await renderManage();
    const answer = deferred<Fleet>();
    // Set after the first load and before the pull, so only the reload is held open.
    loaded = answer.promise;
    await pullToRefresh();
    expect(loadCount()).toBe(2);
    expect(screen.getAllByTestId('manage-loading', ALL)).toHaveLength(2);
    // Two of each, against one of each before, so the assertions below can tell the new answer
    // from the old.
    answer.resolve(fleetOf({ vehicles: [avanza, { id: 'v-2' }], drivers: [rina, { ...rina, name: 'Agus' }] }));
    await flush();
    expect(vehicleTiles()).toHaveLength(2);
    expect(driverNames()).toEqual(['Rina', 'Agus']);
    expect(refreshControl().colors).toEqual([TL.green]);
  });

  test('a first load that fails leaves both pages empty and says so', async () => {
    loaded = new TypeError('Network request failed');
    await renderManage();
    // The vehicles page is the visible one and is found without `ALL`; the drivers page needs it.
    expect(screen.getByText('Belum ada kendaraan')).toBeTruthy();
    expect(screen.getByText('Belum ada pengemudi', ALL)).toBeTruthy();
    expect(messageText().getByText('Gagal memuat data')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: TL.raised });
  });

  // Every failed load, whatever failed, changes neither list, and the screen goes on working.
  test.each([
    ['refused', new ApiException(500, 'Server error')],
    ['unreachable', new TypeError('Network request failed')],
    ['an answer that does not parse', new JsonFormatError('"vehicles" must be a list, got an object')],
  ])('%s: "Gagal memuat data", lists kept', async (_title, failure) => {
    // The first load succeeds with the fleet from `beforeEach`, so there are lists to keep when
    // the next one fails.
    await renderManage();
    loaded = failure;
    await pullToRefresh();

    expect(messageText().getByText('Gagal memuat data')).toBeTruthy();
    expect(screen.queryByTestId('manage-loading', ALL)).toBeNull();
    expect(vehicleTiles()).toHaveLength(1);
    expect(driverNames()).toEqual(['Rina']);

    // still usable: the add button opens its sheet, and the next good load is shown
    await fireEvent.press(screen.getByTestId('manage-add'));
    expect(screen.getByText('Tambah Kendaraan')).toBeTruthy();
    await dismissSheet();
    // An empty fleet is a good answer and does replace the lists. Only a failure keeps the old
    // ones.
    loaded = fleetOf({});
    await pullToRefresh();
    expect(screen.getByText('Belum ada kendaraan')).toBeTruthy();
    expect(screen.getByText('Belum ada pengemudi', ALL)).toBeTruthy();
  });

  /** Adds a vehicle while the first load still runs; the reload after it ends first. */
  async function addVehicleMeanwhile() {
    // The first load already holds its own promise, so this answer goes to the reload alone. It
    // has two vehicles and two drivers where the slow answer has one of each, which shows whose
    // data is on screen.
    loaded = fleetOf({ vehicles: [avanza, { id: 'v-9', plateNumber: 'B 9 Z' }], drivers: [rina, { ...rina, name: 'Agus' }] });
    await openSheetOn('vehicles');
    await fireEvent.changeText(screen.getByTestId('vehicle-plate'), 'B 9 Z');
    await fireEvent.press(screen.getByText('Simpan'));
    await flush();
    // Makes sure the newer load has finished before the caller settles the older one; the tests
    // below depend on that order.
    expect(vehicleTiles()).toHaveLength(2);
  }

  test('an older load that ends last never overwrites a newer one, nor asks for the drivers', async () => {
    const slow = deferred<Fleet>();
    loaded = slow.promise;
    await renderManage();
    expect(screen.getAllByTestId('manage-loading', ALL)).toHaveLength(2);

    await addVehicleMeanwhile();
    // The older load is told to stop between its two calls as soon as a newer one has started,
    // while the newer one may go on.
    expect(stillWanted(0)).toBe(false);
    expect(stillWanted(1)).toBe(true);

    // The stale answer arrives last with one vehicle. If it were applied, the count below would
    // drop from two to one.
    slow.resolve(fleetOf({ vehicles: [avanza], drivers: [rina] }));
    await flush();
    expect(vehicleTiles()).toHaveLength(2);
    expect(driverNames()).toEqual(['Rina', 'Agus']);
    expect(screen.queryByTestId('manage-loading', ALL)).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('an older load that fails after a newer one says nothing and keeps the newer lists', async () => {
    const slow = deferred<Fleet>();
    loaded = slow.promise;
    await renderManage();
    await addVehicleMeanwhile();
    // Only the newest load may report a failure. A message here would speak of data the user
    // already has.
    slow.reject(new TypeError('Network request failed'));
    await flush();
    expect(vehicleTiles()).toHaveLength(2);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Guards the virtualised list: swapping it for a plain scroll view would build all 2,000 tiles
  // at once. The limit of 100 is a loose ceiling, not an expected count.
  test('2,000 vehicles build only a window of tiles', async () => {
    loaded = fleetOf({
      vehicles: Array.from({ length: 2000 }, (_, i) => ({ id: `v-${i}`, plateNumber: `B ${String(i).padStart(4, '0')} XY` })),
    });
    await renderManage();
    const built = vehicleTiles().length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
    expect(within(vehicleTiles()[0]).getByText('B 0000 XY')).toBeTruthy();
  });

  // The outcomes are functions, so each is built inside its test, after the screen has gone.
  test.each([
    ['a fleet', () => fleetOf({ vehicles: [avanza, { id: 'v-2' }] })],
    ['a failure', () => new TypeError('Network request failed')],
  ])('%s that arrives after the screen is gone shows nothing, and the drivers are no longer wanted', async (_case, late) => {
    const answer = deferred<Fleet>();
    loaded = answer.promise;
    const { unmount } = await renderManage();
    // Unmounting comes before the promise settles, so the answer finds no screen to update.
    await unmount();
    expect(stillWanted(0)).toBe(false);
    const outcome = late();
    if (outcome instanceof Error) answer.reject(outcome);
    else answer.resolve(outcome);
    await flush();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.queryAllByTestId('vehicle-tile', ALL)).toHaveLength(0);
  });
});

describe('the add button', () => {
  // The native pager, found by its host type. A swipe is imitated by the event the pager sends on
  // landing on a page, with position 0 for vehicles and 1 for drivers.
  const pager = () => screen.container.queryAll((node) => node.type === 'RNCViewPager')[0];

  // Both ways have to end in the same state, since the button's label and action depend on the
  // selected tab however it was reached.
  test.each([
    ['tapping', (key: 'vehicles' | 'drivers') => fireEvent.press(screen.getByTestId(`manage-tab-${key}`))],
    [
      'swiping',
      (key: 'vehicles' | 'drivers') =>
        fireEvent(pager(), 'pageSelected', { nativeEvent: { position: key === 'vehicles' ? 0 : 1 } }),
    ],
  ])('acts on the tab reached by %s', async (_how, goTo) => {
    await renderManage();
    const add = () => screen.getByTestId('manage-add');
    expect(add()).toHaveProp('accessibilityLabel', 'Tambah kendaraan');
    await fireEvent.press(add());
    expect(screen.getByText('Tambah Kendaraan')).toBeTruthy();
    await dismissSheet();

    await goTo('drivers');
    expect(add()).toHaveProp('accessibilityLabel', 'Undang pengemudi');
    await fireEvent.press(add());
    expect(screen.getByText('Undang Pengemudi')).toBeTruthy();
    expect(screen.queryByText('Tambah Kendaraan')).toBeNull();
    await dismissSheet();

    // Going back shows that the action follows the tab in both directions and does not stick to
    // the last one used.
    await goTo('vehicles');
    await fireEvent.press(add());
    expect(screen.getByText('Tambah Kendaraan')).toBeTruthy();
  });

  test('the selected tab\'s label is green and bolder, the other muted; each is drawn once', async () => {
    await renderManage();
    // The tab bar draws two copies of each label and hides one from assistive technology. This
    // query skips hidden elements, so a list of exactly one style proves that a single copy is
    // exposed. `flatten` merges the style array into one object to compare.
    const look = (label: string) => screen.getAllByText(label).map((node) => StyleSheet.flatten(node.props.style));
    const selected = { color: TL.green, fontFamily: interFamily(600) };
    const unselected = { color: TL.textMuted, fontFamily: interFamily(500) };
    expect(look('Kendaraan')).toEqual([expect.objectContaining(selected)]);
    expect(look('Pengemudi')).toEqual([expect.objectContaining(unselected)]);
    await fireEvent.press(screen.getByTestId('manage-tab-drivers'));
    expect(look('Kendaraan')).toEqual([expect.objectContaining(unselected)]);
    expect(look('Pengemudi')).toEqual([expect.objectContaining(selected)]);
  });
});

describe('inviting a driver', () => {
  // Opens, fills and submits in one go, then flushes so that the request and what follows it have
  // run.
  async function fillInvite(name: string, phone: string) {
    await openSheetOn('drivers');
    await fireEvent.changeText(screen.getByTestId('invite-name'), name);
    await fireEvent.changeText(screen.getByTestId('invite-phone'), phone);
    await fireEvent.press(screen.getByText('Undang'));
    await flush();
  }

  // The last column is what the service should receive, or null when nothing may be sent. Both
  // fields need text after trimming, but the phone's form is not checked: "12" goes out as it is.
  test.each([
    ['name and phone trimmed', '  Rina Wijaya ', ' +6281234567890  ', { name: 'Rina Wijaya', phone: '+6281234567890' }],
    ['an unchecked phone', 'Agus', '12', { name: 'Agus', phone: '12' }],
    ['a blank phone', 'Rina', '   ', null],
    ['a blank name', '  ', '+6281234567890', null],
    ['both empty', '', '', null],
  ])('%s', async (_title, name, phone, sent) => {
    await renderManage();
    await fillInvite(name, phone);
    if (sent === null) {
      expect(fleet.inviteDriver).not.toHaveBeenCalled();
      // A blank field blocks sending silently: the sheet stays open and no message appears.
      expect(screen.getByText('Undang Pengemudi')).toBeTruthy();
      expect(screen.queryByTestId('message-bar')).toBeNull();
    } else {
      // Comparing the whole list of calls also fails on a second, unwanted request.
      expect(fleet.inviteDriver.mock.calls).toEqual([[sent.name, sent.phone]]);
    }
  });

  test('the hints, and each opening starts empty', async () => {
    await renderManage();
    await openSheetOn('drivers');
    expect(openSheetProps().handleComponent).toBeTruthy();
    expect(screen.getByTestId('invite-name')).toHaveProp('placeholder', 'Nama pengemudi');
    expect(screen.getByTestId('invite-phone')).toHaveProp('placeholder', '+6281234567890');
    expect(screen.getByTestId('invite-phone')).toHaveProp('keyboardType', 'phone-pad');
    // the name gets an ordinary keyboard, which forces no capitals
    expect(screen.getByTestId('invite-name')).toHaveProp('autoCapitalize', 'none');
    // Text is typed and then abandoned, so the empty field at the next opening proves that a draft
    // does not outlive its sheet.
    await fireEvent.changeText(screen.getByTestId('invite-name'), 'Rina');
    await dismissSheet();
    // Only the add button is needed here, as the drivers tab is still selected.
    await fireEvent.press(screen.getByTestId('manage-add'));
    expect(screen.getByTestId('invite-name')).toHaveProp('value', '');
    expect(fleet.inviteDriver).not.toHaveBeenCalled();
  });
});

describe('adding a vehicle', () => {
  async function openFuelMenu() {
    await fireEvent.press(screen.getByTestId('vehicle-fuel'));
  }

  // Without `fuel` the menu is never touched, so the sheet's preselected choice is what gets sent.
  async function fillVehicle(plate: string, model: string, fuel?: string) {
    await openSheetOn('vehicles');
    await fireEvent.changeText(screen.getByTestId('vehicle-plate'), plate);
    await fireEvent.changeText(screen.getByTestId('vehicle-model'), model);
    if (fuel) {
      await openFuelMenu();
      await fireEvent.press(screen.getByText(fuel));
    }
    await fireEvent.press(screen.getByText('Simpan'));
    await flush();
  }

  // Only the plate is required. An empty model is sent as an empty string, and " b 1234 ab  "
  // becomes "b 1234 ab": trimmed, with its case kept even though the field asks the keyboard for
  // capitals.
  test.each([
    [
      'a lower-case plate, trimmed but not upper-cased',
      ' b 1234 ab  ',
      '',
      undefined,
      { plateNumber: 'b 1234 ab', model: '', fuelType: 'Pertamax' },
    ],
    [
      'a model and another fuel',
      'D 1 X',
      '  Hilux ',
      'Pertamina Dex',
      { plateNumber: 'D 1 X', model: 'Hilux', fuelType: 'Pertamina Dex' },
    ],
    ['a blank plate', '   ', 'Hilux', undefined, null],
  ])('%s', async (_title, plate, model, fuel, sent) => {
    await renderManage();
    await fillVehicle(plate, model, fuel);
    if (sent === null) {
      expect(fleet.addVehicle).not.toHaveBeenCalled();
      expect(screen.getByText('Tambah Kendaraan')).toBeTruthy();
      expect(screen.queryByTestId('message-bar')).toBeNull();
    } else {
      expect(fleet.addVehicle.mock.calls).toEqual([[sent]]);
    }
  });

  test('the plate field, and the sheet\'s own fuel list in its order with "Pertamax" chosen', async () => {
    await renderManage();
    await openSheetOn('vehicles');
    const plate = screen.getByTestId('vehicle-plate');
    expect(plate).toHaveProp('placeholder', 'B 1234 AB');
    expect(plate).toHaveProp('autoCapitalize', 'characters');
    // The empty field shows its hint in the hint's face; typed text is in the mono face.
    await fireEvent.changeText(plate, 'b 12');
    expect(screen.getByTestId('vehicle-plate')).toHaveStyle({ fontFamily: monoFamily(500) });
    expect(screen.getByTestId('vehicle-model')).toHaveProp('placeholder', 'Toyota Avanza');
    expect(screen.getByTestId('vehicle-model')).toHaveProp('autoCapitalize', 'none');
    expect(within(screen.getByTestId('vehicle-fuel')).getByText('Pertamax')).toBeTruthy();

    await openFuelMenu();
    const choices = screen.getAllByTestId('fuel-choice');
    // The pattern `/./` matches any non-empty text, so the label is read without assuming which
    // fuel stands in which place.
    expect(choices.map((node) => within(node).getByText(/./).props.children)).toEqual([
      'Pertalite',
      'Pertamax',
      'Solar',
      'Pertamina Dex',
    ]);
    // Lines up with the list above: only the second entry, "Pertamax", is checked.
    expect(choices.map((node) => node.props.accessibilityState?.checked)).toEqual([false, true, false, false]);
    await fireEvent.press(screen.getByText('Solar'));
    // the choice shows at once and folds the list
    expect(within(screen.getByTestId('vehicle-fuel')).getByText('Solar')).toBeTruthy();
    expect(screen.queryAllByTestId('fuel-choice')).toHaveLength(0);
  });
});

describe('after sending', () => {
  // Unlike the helper for the invitation table, this one stops before the button, so each test
  // chooses when and how often to press it.
  async function fillInvite() {
    await openSheetOn('drivers');
    await fireEvent.changeText(screen.getByTestId('invite-name'), 'Rina');
    await fireEvent.changeText(screen.getByTestId('invite-phone'), '0812');
  }

  async function fillVehicle() {
    // The model is left empty; a plate is enough to send.
    await openSheetOn('vehicles');
    await fireEvent.changeText(screen.getByTestId('vehicle-plate'), 'B 9 Z');
  }

  // kind, the service's call, fill, button, sheet title, a field and the value it keeps
  const sheets = [
    ['invite', 'inviteDriver', fillInvite, 'Undang', 'Undang Pengemudi', 'invite-name', 'Rina'],
    ['vehicle', 'addVehicle', fillVehicle, 'Simpan', 'Tambah Kendaraan', 'vehicle-plate', 'B 9 Z'],
  ] as const;

  // `loaded` changes after the first load and before the press, so the second vehicle and driver
  // can only come from the reload.
  test.each(sheets)('a successful %s closes the sheet and reloads both lists', async (_kind, send, fill, button, title) => {
    await renderManage();
    await fill();
    loaded = fleetOf({ vehicles: [avanza, { id: 'v-9', plateNumber: 'B 9 Z' }], drivers: [rina, { ...rina, name: 'Agus' }] });
    await fireEvent.press(screen.getByText(button));
    await flush();
    expect(fleet[send]).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(title)).toBeNull();
    expect(loadCount()).toBe(2);
    expect(vehicleTiles()).toHaveLength(2);
    expect(driverNames()).toEqual(['Rina', 'Agus']);
  });

  // Two sheets times two errors give four cases. An `ApiException` shows its own message, while
  // any other error tried here falls back to "Gagal".
  test.each(
    sheets.flatMap((sheet) => [
      [...sheet, new ApiException(409, 'Nomor sudah terdaftar'), 'Nomor sudah terdaftar'] as const,
      [...sheet, new TypeError('Network request failed'), 'Gagal'] as const,
    ]),
  )(
    'a failed %s shows its message and keeps the sheet and its values',
    async (_kind, send, fill, button, title, field, value, error, message) => {
      sends[send] = error;
      await renderManage();
      await fill();
      await fireEvent.press(screen.getByText(button));
      await flush();
      expect(messageText().getByText(message)).toBeTruthy();
      expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: TL.raised });
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByTestId(field)).toHaveProp('value', value);
      // Still only the first load: a failed addition triggers no reload.
      expect(loadCount()).toBe(1);

      // ready for another press
      sends[send] = undefined;
      // The kept values are sent again without retyping, which closes the sheet this time.
      await fireEvent.press(screen.getByText(button));
      await flush();
      expect(fleet[send]).toHaveBeenCalledTimes(2);
      expect(screen.queryByText(title)).toBeNull();
    },
  );

  // The second press comes before the flush and the third after it, both while the promise is
  // pending. Neither may reach the service.
  test.each(sheets)(
    'a second press on the %s sheet while its request runs sends nothing',
    async (_kind, send, fill, button, title) => {
      const answer = deferred<void>();
      sends[send] = answer.promise;
      await renderManage();
      await fill();
      await fireEvent.press(screen.getByText(button));
      await fireEvent.press(screen.getByText(button));
      await flush();
      await fireEvent.press(screen.getByText(button));
      expect(fleet[send]).toHaveBeenCalledTimes(1);

      answer.resolve();
      await flush();
      expect(screen.queryByText(title)).toBeNull();
      expect(screen.queryByTestId('message-bar')).toBeNull();
      // One accepted request leads to one reload, however many times the button was pressed.
      expect(loadCount()).toBe(2);
    },
  );

  test.each(sheets)('after a failed %s the next press sends again', async (_kind, send, fill, button) => {
    const answer = deferred<void>();
    sends[send] = answer.promise;
    await renderManage();
    await fill();
    await fireEvent.press(screen.getByText(button));
    await fireEvent.press(screen.getByText(button));
    // Rejecting inside `act` lets the state changes caused by the failure settle before the next
    // press.
    await act(async () => answer.reject(new ApiException(500, 'Server error')));
    await flush();
    // The ignored second press was dropped, not queued: the failure does not set it off later.
    expect(fleet[send]).toHaveBeenCalledTimes(1);
    sends[send] = undefined;
    await fireEvent.press(screen.getByText(button));
    await flush();
    expect(fleet[send]).toHaveBeenCalledTimes(2);
  });

  test('an invitation answered after the sheet was closed still reloads', async () => {
    const answer = deferred<void>();
    sends.inviteDriver = answer.promise;
    await renderManage();
    await fillInvite();
    await fireEvent.press(screen.getByText('Undang'));
    // Closing the sheet does not withdraw the request, so the fleet may still have changed and has
    // to be loaded again.
    await dismissSheet();
    answer.resolve();
    await flush();
    expect(loadCount()).toBe(2);
  });

  test('an invitation answered after the screen is gone loads nothing', async () => {
    const answer = deferred<void>();
    sends.inviteDriver = answer.promise;
    const { unmount } = await renderManage();
    await fillInvite();
    await fireEvent.press(screen.getByText('Undang'));
    await unmount();
    answer.resolve();
    await flush();
    // The single call is the first load. The invitation was sent, but its answer starts nothing
    // once the screen is unmounted.
    expect(loadCount()).toBe(1);
  });
});
