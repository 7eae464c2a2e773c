/*
 * Feeds the billing tab generated answers that cannot be read and checks that it recovers each
 * time. Every run goes through a broken status, a retry with a good one and a broken invoice on
 * the same rendered tab. The answers are queued on spies of `ApiService`, so the reading code and
 * the screens are the real ones.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { brokenAnswerText, invoiceAnswerText, RUNS, SEED } from '../../../test/billingAnswers';
import { renderWithProviders } from '../../../test/render';
import { flush } from '../../../test/timers';
import { SubscriptionStatus } from '../../models/Subscription';
import { ApiService } from '../../services/ApiService';
import { parseJson, type JsonObject } from '../../json';
import { PaymentScreen } from './PaymentScreen';
import { SubscriptionScreen } from './SubscriptionScreen';

// No run gets as far as a payment page, so an empty web view will do.
jest.mock('../../platform/webPage', () => ({ WebPage: () => null }));

/**
 * A trial, so the pay button is offered. The amounts agree: 1 × 25000 + 1 × 50000 = 75000.
 */
const GOOD_ANSWER =
  '{"subscription":{"status":"trial","trialEndsAt":"2026-01-20T00:00:00Z"},' +
  '"usage":{"drivers":1,"vehicles":1,"pricePerDriver":25000,"pricePerVehicle":50000,"nextAmount":75000},"recentPayments":[]}';

/** The reader's own message for an answer, or undefined when it reads. */
function failureOf(read: () => unknown): string | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * Keeps only texts the reader rejects, each with the message it gave, which the screen must then
 * show word for word.
 */
const brokenStatus = brokenAnswerText()
  .map((text) => ({ text, message: failureOf(() => SubscriptionStatus.fromJson(parseJson(text) as JsonObject)) }))
  .filter((answer): answer is { text: string; message: string } => answer.message !== undefined);

/**
 * An invoice counts as broken when `invoiceUrl` is absent or not a string.
 */
const brokenInvoice = invoiceAnswerText().filter((text) => typeof (parseJson(text) as JsonObject).invoiceUrl !== 'string');

beforeEach(() => {
  // A fixed clock, ten days before the trial in `GOOD_ANSWER` ends.
  jest.useFakeTimers({ now: Date.parse('2026-01-10T00:00:00Z') });
});

afterEach(() => {
  jest.restoreAllMocks();
});

// Two dozen renders of the tab: on a busy machine they can outlast jest's default five seconds.
test(`a broken status or invoice answer shows the failure and leaves the tab usable (${RUNS.screen} generated pairs)`, async () => {
  const get = jest.spyOn(ApiService.instance, 'get');
  const post = jest.spyOn(ApiService.instance, 'post');
  await fc.assert(
    fc.asyncProperty(brokenStatus, brokenInvoice, async (status, invoice) => {
      try {
        // Queued before rendering, because the tab asks for its status as soon as it mounts.
        get.mockResolvedValueOnce(parseJson(status.text) as JsonObject);
        await renderWithProviders(<SubscriptionScreen />, { withNavigation: true, screens: { Payment: PaymentScreen } });
        await flush();
        expect(screen.getByText('Gagal memuat data')).toBeOnTheScreen();
        expect(screen.getByText(status.message)).toBeOnTheScreen();

        get.mockResolvedValueOnce(parseJson(GOOD_ANSWER) as JsonObject);
        await fireEvent.press(screen.getByText('Coba Lagi'));
        await flush();
        expect(screen.getByTestId('status-card')).toBeOnTheScreen();

        post.mockResolvedValueOnce(parseJson(invoice) as JsonObject);
        await fireEvent.press(screen.getByText('Bayar Sekarang'));
        await flush();
        expect(within(screen.getByTestId('message-bar')).getByText(/^Gagal membuat invoice: "invoiceUrl"/)).toBeOnTheScreen();
        // The failed invoice must release the button again.
        expect(screen.getByTestId('pay-button')).toBeEnabled();
        expect(screen.getByTestId('status-card')).toBeOnTheScreen();
      } finally {
        // All runs share one test, so each removes its own tree; otherwise the next run's queries
        // could find two.
        await cleanup();
      }
    }),
    { seed: SEED, numRuns: RUNS.screen },
  );
}, 60_000);
