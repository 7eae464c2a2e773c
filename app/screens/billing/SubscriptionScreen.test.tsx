/*
 * Tests the billing tab without the shell: BillingService and the web page are replaced, while the
 * navigation, the model parsing and PaymentScreen are real. A test sets what getStatus and
 * createInvoice answer, renders the tab, then acts through a pull, a button or a navigation
 * request of the fake page, and checks which view is up. Deferred promises hold an answer back
 * where the order of answers matters. The clock is fixed at NOW, so the remaining trial days come
 * out the same on any run date.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { refreshControl, removable, renderWithProviders } from '../../../test/render';
import { deferred } from '../../../test/deferred';
import { advance, flush } from '../../../test/timers';
import { SubscriptionStatus } from '../../models/Subscription';
import type { WebPageProps } from '../../platform/webPage';
import { ApiException } from '../../services/ApiService';
import { BillingService } from '../../services/BillingService';
import { JsonFormatError, parseJson, type JsonObject } from '../../json';
import { TL, withOpacity } from '../../theme';
import { PaymentScreen } from './PaymentScreen';
import { SubscriptionScreen } from './SubscriptionScreen';

// The fleetChanges counter stays at 0 throughout, so no test here involves a change in the fleet;
// the shell tests cover that.
jest.mock('../../services/BillingService', () => ({
  BillingService: { instance: { getStatus: jest.fn(), createInvoice: jest.fn(), fleetChanges: 0 } },
}));

// The web page as the page sees it: the test drives its navigations and page events.
const mockPage: { props?: WebPageProps; goBack?: () => void } = {};
// Jest hoists this factory above the imports, so it fetches its modules with requireActual instead
// of using the imported names.
jest.mock('../../platform/webPage', () => {
  const { View: MockView } = jest.requireActual('react-native');
  const { NavigationContext } = jest.requireActual('@react-navigation/native');
  const { useContext } = jest.requireActual('react');
  return {
    WebPage: function FakeWebPage(props: WebPageProps) {
      // Gives the navigation of the screen that holds the page, so goBack leaves that screen as a
      // system back would. Outside a navigator the context is undefined, hence the optional call.
      const navigation = useContext(NavigationContext);
      mockPage.props = props;
      mockPage.goBack = () => navigation?.goBack();
      return <MockView testID="web-page" />;
    },
  };
});

const billing = BillingService.instance as unknown as { getStatus: jest.Mock; createInvoice: jest.Mock };

const NOW = Date.parse('2026-01-10T00:00:00Z');
const HOUR = 3_600_000;
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

/**
 * The lines come to 3 × 25,000 + 2 × 50,000 = 175,000, while nextAmount is 180,000, so a total
 * summed on the device would differ from the one sent.
 */
const USAGE = { drivers: 3, vehicles: 2, pricePerDriver: 25000, pricePerVehicle: 50000, nextAmount: 180000 };

/**
 * Overrides replace whole top-level entries and are not merged: passing { status: 'active' } as
 * the subscription also drops the default trial end. A null subscription stays null in the JSON,
 * while an undefined one is left out of it.
 */
function statusOf(fields: { subscription?: object | null; usage?: object; recentPayments?: object[] } = {}): SubscriptionStatus {
  const json = {
    subscription: { plan: 'trial', status: 'trial', trialEndsAt: iso(36 * HOUR), currentPeriodEnd: null },
    usage: USAGE,
    recentPayments: [],
    ...fields,
  };
  return SubscriptionStatus.fromJson(parseJson(JSON.stringify(json)) as JsonObject);
}

/**
 * The flush lets the first getStatus answer arrive, so tests start from the data view unless they
 * have held or failed that answer beforehand.
 */
async function renderTab() {
  await renderWithProviders(<SubscriptionScreen />, { withNavigation: true, screens: { Payment: PaymentScreen } });
  await flush();
}

/**
 * A style prop may be a nested array; flattening gives the final value of a single key.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Clears the recorded calls but not answers queued with the Once variants, so a test should use
  // up what it queues or the next one receives it.
  jest.clearAllMocks();
  mockPage.props = undefined;
  // Builds a new status on each call and restores the default after tests that set another answer
  // with mockResolvedValue.
  billing.getStatus.mockImplementation(async () => statusOf());
  billing.createInvoice.mockResolvedValue('https://pay.example/inv/1');
});

describe('status card', () => {
  // The two trial rows pin the rounding of days: 36 h is 1.5 days and shows 1, and 50 h past is
  // about -2.08 days and shows -2, so the fraction is cut toward zero; rounding down would give
  // -3. Rows without an until value also assert that no period end is shown, even where the data
  // has one, as for the expired row. Matching is case-sensitive: "Active" falls through to the
  // amber look and still offers payment.
  test.each([
    {
      name: 'active with a period end',
      subscription: { status: 'active', currentPeriodEnd: '2027-01-03T10:00:00Z' },
      text: 'Aktif',
      color: TL.green,
      icon: 'check-circle',
      until: 'Berlaku sampai 3 Jan 2027',
      pays: false,
    },
    { name: 'active without a period end', subscription: { status: 'active' }, text: 'Aktif', color: TL.green, icon: 'check-circle', pays: false },
    {
      name: 'trial, 36 h ahead',
      subscription: { status: 'trial', trialEndsAt: iso(36 * HOUR) },
      text: 'Uji Coba (1 hari)',
      color: TL.blue,
      icon: 'timer-sand',
      pays: true,
    },
    {
      name: 'trial, 50 h past',
      subscription: { status: 'trial', trialEndsAt: iso(-50 * HOUR), currentPeriodEnd: '2027-01-03T10:00:00Z' },
      text: 'Uji Coba (-2 hari)',
      color: TL.blue,
      icon: 'timer-sand',
      pays: true,
    },
    { name: 'no subscription', subscription: null, text: 'Belum berlangganan', color: TL.textMuted, icon: 'information-outline', pays: true },
    {
      name: 'expired, with a period end',
      subscription: { status: 'expired', currentPeriodEnd: '2027-01-03T10:00:00Z' },
      text: 'expired',
      color: TL.amber,
      icon: 'alert',
      pays: true,
    },
    { name: '"Active" with a capital A', subscription: { status: 'Active' }, text: 'Active', color: TL.amber, icon: 'alert', pays: true },
  ])('$name: "$text"', async ({ subscription, text, color, icon, until, pays }) => {
    billing.getStatus.mockResolvedValue(statusOf({ subscription }));
    await renderTab();
    const card = within(screen.getByTestId('status-card'));
    expect(card.getByText('Tarvelo Pro')).toBeOnTheScreen();
    expect(card.getByTestId('status-text')).toHaveTextContent(text, { exact: true });
    expect(card.getByTestId('status-text')).toHaveStyle({ color });
    // Decorative: hidden from assistive technology.
    expect(card.getByTestId(`status-icon-${icon}`, { includeHiddenElements: true })).toHaveProp('color', color);
    // The card border carries the state colour at 0.3 opacity, the same value the screen uses when
    // it tints the card.
    expect(flat('status-card').borderColor).toBe(withOpacity(color, 0.3));
    if (until) expect(card.getByTestId('period-end')).toHaveTextContent(until, { exact: true });
    else expect(card.queryByTestId('period-end')).toBeNull();
    // The pay button and the active note exclude each other, so one flag decides both
    // expectations.
    expect(screen.queryByText('Bayar Sekarang') !== null).toBe(pays);
    expect(screen.queryByTestId('active-note') !== null).toBe(!pays);
  });
});

test('the cost lines are count × price on the device; the total is the backend\'s own amount', async () => {
  // The lines add up to 175,000, so an amount of 999,999 can reach the total only by being passed
  // through unchanged.
  billing.getStatus.mockResolvedValue(statusOf({ usage: { ...USAGE, nextAmount: 999999 } }));
  await renderTab();
  const drivers = within(screen.getByTestId('usage-drivers'));
  expect(drivers.getByText('3 sopir')).toBeOnTheScreen();
  expect(drivers.getByText('Rp 25,000/sopir')).toBeOnTheScreen();
  expect(drivers.getByText('Rp 75,000')).toBeOnTheScreen();
  const vehicles = within(screen.getByTestId('usage-vehicles'));
  expect(vehicles.getByText('2 kendaraan')).toBeOnTheScreen();
  expect(vehicles.getByText('Rp 50,000/kendaraan')).toBeOnTheScreen();
  expect(vehicles.getByText('Rp 100,000')).toBeOnTheScreen();
  expect(screen.getByTestId('usage-total')).toHaveTextContent('Rp 999,999', { exact: true });
  expect(screen.getByTestId('usage-total')).toHaveStyle({ color: TL.green });
});

test('cost lines beyond 64 bits are exact and counts are not grouped', async () => {
  // Written as text because a JavaScript number literal would round 9223372036854775807 up by one
  // before the parser saw it. The expected line is 1234 × 9223372036854775807 =
  // 11,381,641,093,478,793,345,838. The subscription is absent here, which does not keep the cost
  // card from being drawn.
  const text =
    '{"usage":{"drivers":1234,"vehicles":0,"pricePerDriver":9223372036854775807,"pricePerVehicle":1,"nextAmount":0}}';
  billing.getStatus.mockResolvedValue(SubscriptionStatus.fromJson(parseJson(text) as JsonObject));
  await renderTab();
  const drivers = within(screen.getByTestId('usage-drivers'));
  expect(drivers.getByText('1234 sopir')).toBeOnTheScreen();
  expect(drivers.getByText('Rp 11,381,641,093,478,793,345,838')).toBeOnTheScreen();
  expect(within(screen.getByTestId('usage-vehicles')).getByText('Rp 0')).toBeOnTheScreen();
});

test('payments: none shows no heading; a paid one and a pending one without a method', async () => {
  await renderTab();
  expect(screen.queryByText('Riwayat Pembayaran')).toBeNull();
  expect(screen.queryAllByTestId('payment-tile')).toHaveLength(0);

  billing.getStatus.mockResolvedValue(
    statusOf({
      recentPayments: [
        { id: 'p-2', amount: 250000, status: 'paid', paymentMethod: 'VA BCA', paidAt: '2026-01-02T03:00:00Z', createdAt: '2026-01-02T02:59:00Z' },
        { id: 'p-1', amount: 1500, status: 'pending', paidAt: null, createdAt: '2025-12-31T23:30:00Z' },
      ],
    }),
  );
  // Calls the pull handler directly; the load it starts takes the answer set just above.
  await act(async () => refreshControl().onRefresh?.());
  await flush();
  expect(screen.getByText('Riwayat Pembayaran')).toBeOnTheScreen();
  // Tiles follow the order of recentPayments, so the first one is p-2.
  const [paid, pending] = screen.getAllByTestId('payment-tile').map((tile) => within(tile));
  expect(paid.getByText('Rp 250,000')).toBeOnTheScreen();
  expect(paid.getByTestId('payment-detail')).toHaveTextContent('2 Jan 2026 • VA BCA', { exact: true });
  expect(paid.getByTestId('payment-badge')).toHaveTextContent('Lunas', { exact: true });
  expect(paid.getByTestId('payment-badge')).toHaveStyle({ color: TL.green });
  expect(paid.getByTestId('payment-paid-icon', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(pending.getByText('Rp 1,500')).toBeOnTheScreen();
  // The payment was created at 23:30 UTC on 31 December and keeps that day. Without a method there
  // is neither a bullet nor trailing text after the date.
  expect(pending.getByTestId('payment-detail')).toHaveTextContent('31 Dec 2025', { exact: true });
  expect(pending.getByTestId('payment-badge')).toHaveTextContent('PENDING', { exact: true });
  expect(pending.getByTestId('payment-badge')).toHaveStyle({ color: TL.textMuted });
  expect(pending.getByTestId('payment-pending-icon', { includeHiddenElements: true })).toBeOnTheScreen();
});

test('loading, then the error view with the failure\'s text form; "Coba Lagi" loads again', async () => {
  const first = deferred<SubscriptionStatus>();
  // Holds back just the first load; the retry further down falls through to the default answer
  // from beforeEach.
  billing.getStatus.mockReturnValueOnce(first.promise);
  await renderTab();
  expect(screen.getByTestId('billing-loading')).toBeOnTheScreen();
  // The title style of the tab's own, not the app bar's larger one.
  expect(screen.getByText('Langganan')).toHaveStyle(TL.title);

  await act(async () => first.reject(new ApiException(500, 'Terjadi kesalahan pada server')));
  await flush();
  expect(screen.getByText('Gagal memuat data')).toBeOnTheScreen();
  // An ApiException is shown with its name and code, whereas the TypeError in the next test
  // appears as its bare message.
  expect(screen.getByText('ApiException(500): Terjadi kesalahan pada server')).toBeOnTheScreen();
  expect(screen.queryByTestId('status-card')).toBeNull();

  await fireEvent.press(screen.getByText('Coba Lagi'));
  await flush();
  expect(billing.getStatus).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Gagal memuat data')).toBeNull();
  expect(screen.getByTestId('status-card')).toBeOnTheScreen();
});

test('pulling replaces the data view by the loading view at once; a failure then hides the stored status', async () => {
  await renderTab();
  const next = deferred<SubscriptionStatus>();
  billing.getStatus.mockReturnValueOnce(next.promise);
  await act(async () => refreshControl().onRefresh?.());
  expect(screen.getByTestId('billing-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('status-card')).toBeNull();
  await act(async () => next.reject(new TypeError('Network request failed')));
  await flush();
  expect(screen.getByText('Network request failed')).toBeOnTheScreen();
  // The earlier status was loaded successfully, yet the error view takes precedence over it.
  expect(screen.queryByTestId('status-card')).toBeNull();
});

// A pull while the invoice is made starts a load that answers only after the payment's own reload.
test.each([
  ['an older "trial" answer', (older: ReturnType<typeof deferred<SubscriptionStatus>>) => older.resolve(statusOf())],
  ['an older failure', (older: ReturnType<typeof deferred<SubscriptionStatus>>) => older.reject(new ApiException(500, 'Server error'))],
])('%s never overwrites the "active" status loaded after the payment', async (_case, settleOlder) => {
  await renderTab();
  const invoice = deferred<string>();
  billing.createInvoice.mockReturnValueOnce(invoice.promise);
  // Payment has to start before the pull, because the loading view that the pull brings up removes
  // the pay button.
  await startPayment();
  const older = deferred<SubscriptionStatus>();
  billing.getStatus.mockReturnValueOnce(older.promise);
  await act(async () => refreshControl().onRefresh?.());
  await act(async () => invoice.resolve('https://pay.example/inv/1'));
  await flush();

  // Queued only now: the pull has already taken the older promise, so the next call, the reload
  // after payment, receives the active status.
  billing.getStatus.mockResolvedValueOnce(statusOf({ subscription: { status: 'active' } }));
  await act(async () => {
    mockPage.props?.onNavigationRequest('https://pay.example/payment/success');
  });
  await flush();
  expect(screen.getByTestId('status-text')).toHaveTextContent('Aktif', { exact: true });

  // The older load settles last, after the newer answer is on screen. Neither its trial status nor
  // its failure may show.
  await act(async () => settleOlder(older));
  await flush();
  expect(screen.getByTestId('status-text')).toHaveTextContent('Aktif', { exact: true });
  expect(screen.queryByTestId('billing-error')).toBeNull();
  expect(screen.getByTestId('active-note')).toBeOnTheScreen();
});

/**
 * With the default mock the payment page is open when this returns; with a deferred invoice the
 * button is still in its busy state.
 */
async function startPayment() {
  await fireEvent.press(screen.getByText('Bayar Sekarang'));
  await flush();
}

describe('paying', () => {
  // The middle row contains both paths and counts as a success, so the success path wins even when
  // the failure path comes first in the address.
  test.each([
    ['the success address', 'https://pay.example/payment/success?invoice=1', true],
    ['an address with both paths', 'https://pay.example/payment/failed?next=/payment/success', true],
    ['the failure address', 'https://pay.example/payment/failed?invoice=1', false],
  ])('%s closes the page; only success reloads the tab', async (_case, address, reloads) => {
    await renderTab();
    await startPayment();
    expect(mockPage.props?.url).toBe('https://pay.example/inv/1');
    // The tab is covered by the page, but still shows that a payment is in progress.
    expect(screen.getByText('Membuat invoice...', { includeHiddenElements: true })).toBeOnTheScreen();

    let allowed: boolean | undefined;
    await act(async () => {
      allowed = mockPage.props?.onNavigationRequest(address);
    });
    await flush();
    // Returning false keeps the web page from loading the result address itself.
    expect(allowed).toBe(false);
    expect(screen.queryByTestId('web-page')).toBeNull();
    // The first call is the tab's initial load, so 2 means one reload and 1 means none.
    expect(billing.getStatus).toHaveBeenCalledTimes(reloads ? 2 : 1);
    expect(screen.getByText('Bayar Sekarang')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('success shows the loading view until the reload answers', async () => {
    await renderTab();
    await startPayment();
    const reload = deferred<SubscriptionStatus>();
    billing.getStatus.mockReturnValueOnce(reload.promise);
    await act(async () => {
      mockPage.props?.onNavigationRequest('https://pay.example/payment/success');
    });
    await flush();
    // The page is already closed at this point, and the old trial status must not appear while the
    // reload is pending.
    expect(screen.getByTestId('billing-loading')).toBeOnTheScreen();
    await act(async () => reload.resolve(statusOf({ subscription: { status: 'active' } })));
    await flush();
    expect(screen.getByText('Aktif')).toBeOnTheScreen();
  });

  // Neither way of leaving reports a payment result, so the count stays at the one initial load.
  test.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Tutup'))],
    ['the system back', () => act(async () => mockPage.goBack?.())],
  ])('%s closes the page without a reload', async (_case, leave) => {
    await renderTab();
    await startPayment();
    await leave();
    await flush();
    expect(screen.queryByTestId('web-page')).toBeNull();
    expect(billing.getStatus).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Bayar Sekarang')).toBeOnTheScreen();
  });

  test('a second press while the invoice is being made does nothing', async () => {
    const invoice = deferred<string>();
    billing.createInvoice.mockReturnValueOnce(invoice.promise);
    await renderTab();
    // Held before the first press because the label changes to the busy text, after which the
    // button can no longer be found by 'Bayar Sekarang'.
    const button = screen.getByTestId('pay-button');
    await fireEvent.press(screen.getByText('Bayar Sekarang'));
    await fireEvent.press(button);
    expect(screen.getByText('Membuat invoice...')).toBeOnTheScreen();
    expect(button).toBeDisabled();
    await act(async () => invoice.resolve('https://pay.example/inv/1'));
    await flush();
    expect(billing.createInvoice).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('web-page')).toHaveLength(1);
  });

  test.each([
    ['made', (invoice: ReturnType<typeof deferred<string>>) => invoice.resolve('https://pay.example/inv/1')],
    ['refused', (invoice: ReturnType<typeof deferred<string>>) => invoice.reject(new ApiException(500, 'Server error'))],
  ])('an invoice %s after the tab is gone opens no page and shows no message', async (_case, settle) => {
    const invoice = deferred<string>();
    billing.createInvoice.mockReturnValueOnce(invoice.promise);
    // Wraps the tab so that the test can unmount it and leave the 'tab-removed' marker in its
    // place.
    const tab = removable(<SubscriptionScreen />, 'tab-removed');
    await renderWithProviders(<tab.Removable />, { withNavigation: true, screens: { Payment: PaymentScreen } });
    await flush();
    await startPayment();
    // The tab must go while the invoice is still pending; both outcomes then arrive with no tab
    // left to react to them.
    await tab.remove();
    await act(async () => settle(invoice));
    await flush();
    expect(screen.getByTestId('tab-removed')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-page')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The message is the fixed prefix plus the failure's text form: a JsonFormatError adds its plain
  // message, an ApiException its name and code as well.
  test.each([
    ['a type error', new JsonFormatError('"invoiceUrl" is missing'), 'Gagal membuat invoice: "invoiceUrl" is missing'],
    ['an ApiException', new ApiException(409, 'Belum ada kendaraan'), 'Gagal membuat invoice: ApiException(409): Belum ada kendaraan'],
  ])('an invoice failing with %s shows the red message for 4 s and opens no page', async (_case, failure, message) => {
    billing.createInvoice.mockRejectedValueOnce(failure);
    await renderTab();
    await startPayment();
    expect(within(screen.getByTestId('message-bar')).getByText(message)).toBeOnTheScreen();
    expect(flat('message-bar').backgroundColor).toBe(TL.red);
    expect(screen.queryByTestId('web-page')).toBeNull();
    expect(screen.getByText('Bayar Sekarang')).toBeOnTheScreen();
    // A failed invoice leaves the loaded status in place; the full error view is for failed status
    // loads.
    expect(screen.getByTestId('status-card')).toBeOnTheScreen();
    // Goes just past the 4 s for which the message stays up.
    await advance(4100);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
