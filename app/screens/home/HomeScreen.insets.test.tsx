/*
 * Renders the home screen with fake services and fixed insets, once inside the tab shell and once
 * on its own, and reads the resulting styles by test id to check what stays clear of the bottom
 * edge. The trips answer decides the layout: with completed trips only, the floating fuel button
 * is there and the list must leave room for it; with an active trip the button is gone. Answers
 * must be set before rendering, and the flush after it lets the first load finish before anything
 * is measured.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { flush } from '../../../test/timers';
import { ApiService } from '../../services/ApiService';
import type { Endpoint } from '../../services/contract';
import { parseJson, type JsonObject } from '../../json';
import { AppShell } from '../../navigation/AppShell';
import { HomeScreen } from './HomeScreen';

// An edge-to-edge Android phone with a 48 dp navigation bar.
const INSETS = { top: 24, bottom: 48 };

jest.mock('../../services/ApiService', () => {
  const actual = jest.requireActual('../../services/ApiService');
  return { ...actual, ApiService: { instance: { get: jest.fn(), post: jest.fn() } } };
});
// The kept fuel records' line has tests of its own.
jest.mock('./FuelOutboxLine', () => ({ FuelOutboxLine: () => null }));
jest.mock('../../services/AuthService', () => ({
  AuthService: {
    instance: {
      getUserName: jest.fn(async () => 'Budi'),
      getDefaultVehicle: jest.fn(async () => null),
      setDefaultVehicle: jest.fn(async () => undefined),
      isEmployer: jest.fn(async () => false),
    },
  },
}));
jest.mock('../../services/BackgroundTracking', () =>
  jest.requireActual<typeof import('../../../test/homeServices')>('../../../test/homeServices').backgroundTrackingMock(),
);
jest.mock('../../services/LocationService', () =>
  jest.requireActual<typeof import('../../../test/homeServices')>('../../../test/homeServices').locationServiceMock(),
);
jest.mock('../ProfileScreen', () => ({ ProfileScreen: () => null }));

const get = ApiService.instance.get as jest.Mock;

function trip(id: string, status = 'completed') {
  return {
    id,
    vehicleId: 'v-1',
    startedAt: '2024-05-01T01:15:00Z',
    endedAt: status === 'active' ? null : '2024-05-01T02:20:00Z',
    distanceKm: 5,
    status,
    vehiclePlate: 'B 1234 XY',
  };
}

/**
 * Only "/trips/today" gets the list; other paths get an empty object. The total is fixed at 15,
 * which is the sum for the three 5 km trips of the default answer, and no test here reads it.
 */
function answerTrips(trips: object[]) {
  get.mockImplementation(async ({ path }: Endpoint) =>
    parseJson(JSON.stringify(path === '/trips/today' ? { trips, totalDistanceKm: 15 } : {})) as JsonObject,
  );
}

const style = (testID: string): ViewStyle => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** Distance from the screen's bottom edge up to the floating button's top, and the list's room at its end. */
function bottomBand() {
  const fabBottom = Number(style('fuel-fab-slot').bottom);
  // No layout event arrives by itself in these tests, so this is the height the screen reckons
  // with until one is fired. Alone, the button then reaches from 64 up to 120.
  const fabHeight = 56;
  const room = Number(StyleSheet.flatten(screen.getByTestId('home-scroll').props.contentContainerStyle).paddingBottom);
  return { fabBottom, covered: fabBottom + fabHeight, room };
}

const where = {
  'inside the shell': () => renderWithProviders(AppShell, { withNavigation: true, initialRoute: 'Shell', insets: INSETS }),
  'alone after login': () => renderWithProviders(HomeScreen, { withNavigation: true, initialRoute: 'Home', insets: INSETS }),
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-05-01T09:00:00Z') });
  answerTrips([trip('t-1'), trip('t-2'), trip('t-3')]);
});

test.each<[keyof typeof where, number]>([
  // The tab bar stands on the inset, so the screen's own bottom edge is the tab bar's top.
  ['inside the shell', 16],
  ['alone after login', INSETS.bottom + 16],
])('%s the fuel button sits %p above the bottom edge, and the last tile is not under it', async (place, bottom) => {
  await where[place]();
  await flush();
  expect(screen.getByTestId('trip-tile-t-3')).toBeOnTheScreen();
  const band = bottomBand();
  expect(band.fabBottom).toBe(bottom);
  // At least 16 must stay free above the button: in the shell 16 + 56 + 16 = 88 of room, alone 64
  // + 56 + 16 = 136.
  expect(band.room).toBeGreaterThanOrEqual(band.covered + 16);
});

test('inside the shell the tab bar takes the bottom inset', async () => {
  await where['inside the shell']();
  await flush();
  const bar = screen.getByTestId('tab-Beranda').parent;
  // The padding may sit on any ancestor of the tab, so the walk goes up until one has exactly 48;
  // running past the root leaves null and fails the test.
  let node = bar;
  while (node && StyleSheet.flatten(node.props.style)?.paddingBottom !== INSETS.bottom) node = node.parent;
  expect(node).not.toBeNull();
});

test('a taller button, measured, gets as much more room', async () => {
  await where['alone after login']();
  await flush();
  const before = bottomBand().room;
  // The unmeasured button counts as 56, so a reported height of 72 must add 72 - 56 = 16 to the
  // list's end.
  await fireEvent(screen.getByTestId('fuel-fab-slot'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 72, height: 72 } } });
  expect(bottomBand().room).toBe(before + 16);
});

test('with a trip running there is no button and the list ends just above the edge', async () => {
  answerTrips([trip('t-0', 'active'), trip('t-1')]);
  await where['alone after login']();
  await flush();
  expect(screen.queryByTestId('fuel-fab-slot')).toBeNull();
  // 48 + 16 = 64: the inset and the plain gap, with nothing reserved for a button that is not
  // drawn.
  expect(StyleSheet.flatten(screen.getByTestId('home-scroll').props.contentContainerStyle).paddingBottom).toBe(INSETS.bottom + 16);
});

test('"Akhiri Perjalanan" is as high as the outline style: 56 with its 1.5 outline', async () => {
  answerTrips([trip('t-0', 'active')]);
  await where['alone after login']();
  await flush();
  // Paper draws the outline on the button's surface and sizes the content inside it.
  const outline = Number(style('end-trip-container').borderWidth);
  const content = screen.getByTestId('end-trip-icon-container').parent!;
  const inner = StyleSheet.flatten(content.props.style) as ViewStyle;
  // The outline lies around the content, once above and once below it, so with an outline of 1.5
  // the content has to be 53: 53 + 2 × 1.5 = 56.
  expect(Number(inner.minHeight) + 2 * outline).toBe(56);
});
