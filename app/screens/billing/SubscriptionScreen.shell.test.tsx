/*
 * Runs the billing tab and the fleet tab inside the real AppShell and checks when the bill is
 * fetched and when a finished invoice may open the payment page. Requests stop at two mocks on
 * ApiService.instance: GETs are answered by path in beforeEach, POSTs through the posts table. The
 * shell is already rendered when a test body starts, so a test changes later answers by replacing
 * a table entry or the GET mock. Counting the recorded status requests shows whether a tab switch
 * caused a load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../../test/deferred';
import { dismissSheet, renderWithProviders } from '../../../test/render';
import { flush } from '../../../test/timers';
import type { WebPageProps } from '../../platform/webPage';
import { ApiService } from '../../services/ApiService';
import type { Endpoint } from '../../services/contract';
import { AuthService } from '../../services/AuthService';
import { parseJson, type JsonObject } from '../../json';
import { AppShell } from '../../navigation/AppShell';
import { PaymentScreen } from './PaymentScreen';

// The billing tab beside the real fleet tab, in the manager's shell; the other tabs stay out of the way.
jest.mock('../home/HomeScreen', () => ({ HomeScreen: () => null }));
jest.mock('../ProfileScreen', () => ({ ProfileScreen: () => null }));
// Keeps the module's real exports and replaces just the shared instance, so the code above it runs
// as it is down to get and post.
jest.mock('../../services/ApiService', () => {
  const actual = jest.requireActual('../../services/ApiService');
  return { ...actual, ApiService: { instance: { get: jest.fn(), post: jest.fn() } } };
});

/**
 * Holds the props of the latest web page render and stays undefined while a test has rendered no
 * page. The mock prefix lets the hoisted jest.mock factory refer to it.
 */
const mockPage: { props?: WebPageProps } = {};
jest.mock('../../platform/webPage', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return {
    WebPage: function FakeWebPage(props: WebPageProps) {
      mockPage.props = props;
      return <MockView testID="web-page" />;
    },
  };
});

const api = ApiService.instance as unknown as { get: jest.Mock; post: jest.Mock };
/**
 * Goes through text and the app's own parser, so mocked answers carry the value types that
 * parseJson produces.
 */
const json = (value: object) => parseJson(JSON.stringify(value)) as JsonObject;

const STATUS = {
  subscription: { status: 'trial', trialEndsAt: '2030-01-01T00:00:00Z' },
  usage: { drivers: 1, vehicles: 4, pricePerDriver: 25000, pricePerVehicle: 50000, nextAmount: 275000 },
  recentPayments: [],
};

/** Answers by path; a test replaces an entry to hold or change one answer. */
let posts: Record<string, () => Promise<JsonObject>>;
const statusLoads = () => api.get.mock.calls.filter(([{ path }]) => path === '/billing/status').length;
/**
 * Queries skip elements hidden from accessibility by default, so a page inside a hidden tab would
 * be missed without this option.
 */
const ALL = { includeHiddenElements: true };

async function showTab(name: 'Kelola' | 'Tagihan') {
  await fireEvent.press(screen.getByTestId(`tab-${name}`));
  await flush();
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockPage.props = undefined;
  jest.spyOn(AuthService.instance, 'isEmployer').mockResolvedValue(true);
  api.get.mockImplementation(async ({ path }: Endpoint) => {
    if (path === '/vehicles') return json({ vehicles: [] });
    if (path === '/drivers') return json({ drivers: [] });
    if (path === '/billing/status') return json(STATUS);
    throw new Error(`no answer for ${path}`);
  });
  // Rebuilt for each test, so a replaced entry does not carry over. The POST mock looks the path
  // up at call time, which lets a test replace an entry after the shell is rendered.
  posts = {
    '/vehicles': async () => json({}),
    '/drivers': async () => json({}),
    '/billing/create-invoice': async () => json({ invoiceUrl: 'https://pay.example/inv/1' }),
  };
  api.post.mockImplementation(({ path }: Endpoint) => posts[path]());
  await renderWithProviders(<AppShell />, { withNavigation: true, initialRoute: 'Shell', screens: { Payment: PaymentScreen } });
  await flush();
});

afterEach(() => jest.restoreAllMocks());

test('switching tabs with no change in the fleet loads the bill only once', async () => {
  for (const name of ['Tagihan', 'Kelola', 'Tagihan', 'Kelola', 'Tagihan'] as const) await showTab(name);
  expect(screen.getByText('4 kendaraan')).toBeOnTheScreen();
  expect(statusLoads()).toBe(1);
});

test.each([
  {
    added: 'a vehicle',
    tab: 'Kendaraan',
    fill: async () => fireEvent.changeText(screen.getByTestId('vehicle-plate'), 'B 9 Z'),
    button: 'Simpan',
  },
  {
    added: 'a driver',
    tab: 'Pengemudi',
    fill: async () => {
      await fireEvent.changeText(screen.getByTestId('invite-name'), 'Rina');
      await fireEvent.changeText(screen.getByTestId('invite-phone'), '0812');
    },
    button: 'Undang',
  },
])('after $added is added, the bill loads again when its tab is next shown, and once', async ({ tab, fill, button }) => {
  // The bill is fetched once before the addition, so the later count of 2 comes from the change
  // and not from a first visit.
  await showTab('Tagihan');
  await showTab('Kelola');
  await fireEvent.press(screen.getByText(tab));
  await fireEvent.press(screen.getByTestId('manage-add'));
  await fill();
  await fireEvent.press(screen.getByText(button));
  await flush();
  // Nothing loads behind the fleet tab; the bill waits until it is shown.
  expect(statusLoads()).toBe(1);

  // Swapped in after the addition, so 5 vehicles and Rp 325,000 can reach the screen only through
  // a second status request.
  api.get.mockImplementation(async ({ path }: Endpoint) =>
    json(path === '/billing/status' ? { ...STATUS, usage: { ...STATUS.usage, vehicles: 5, nextAmount: 325000 } } : {}),
  );
  await showTab('Tagihan');
  expect(statusLoads()).toBe(2);
  expect(screen.getByText('5 kendaraan')).toBeOnTheScreen();
  expect(screen.getByText('Rp 325,000')).toBeOnTheScreen();

  // The change has been picked up by now, so another round trip must leave the count at 2.
  await showTab('Kelola');
  await showTab('Tagihan');
  expect(statusLoads()).toBe(2);
});

test('a failed addition changes nothing on the bill', async () => {
  posts['/vehicles'] = async () => {
    throw new TypeError('Network request failed');
  };
  await showTab('Kelola');
  await fireEvent.press(screen.getByTestId('manage-add'));
  await fireEvent.changeText(screen.getByTestId('vehicle-plate'), 'B 9 Z');
  await fireEvent.press(screen.getByText('Simpan'));
  await flush();
  // The sheet stays open with its values: it is closed as a tap outside it would.
  await dismissSheet();
  await showTab('Tagihan');
  expect(statusLoads()).toBe(1);
});

describe('an invoice made while another tab is shown', () => {
  test('opens no payment page, then or later, and the pay button is back', async () => {
    const invoice = deferred<JsonObject>();
    posts['/billing/create-invoice'] = () => invoice.promise;
    await showTab('Tagihan');
    await fireEvent.press(screen.getByText('Bayar Sekarang'));
    await showTab('Kelola');
    // The invoice finishes while the fleet tab is in front; the press and the tab switch have to
    // come first.
    await act(async () => invoice.resolve(json({ invoiceUrl: 'https://pay.example/inv/1' })));
    await flush();
    expect(screen.queryByTestId('web-page', ALL)).toBeNull();
    // The recorded props also catch a page that was rendered and removed again, which a query of
    // the current tree cannot see.
    expect(mockPage.props).toBeUndefined();

    await showTab('Tagihan');
    expect(screen.queryByTestId('web-page', ALL)).toBeNull();
    expect(screen.getByText('Bayar Sekarang')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('while the billing tab stays shown, the page opens', async () => {
    await showTab('Tagihan');
    await fireEvent.press(screen.getByText('Bayar Sekarang'));
    await flush();
    // The same invoice answer does open the page here, so the test above cannot pass merely
    // because no page ever opens.
    expect(mockPage.props?.url).toBe('https://pay.example/inv/1');
  });
});
