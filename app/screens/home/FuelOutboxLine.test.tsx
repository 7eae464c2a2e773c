/*
 * Runs FuelOutboxLine against a real FuelOutbox whose API, storage, user, ids and clock are faked.
 * Tests with records first save them offline, then call the `reachable` listeners to make the
 * outbox send again, with `answers` deciding how each request ends. The component finds this
 * outbox through the mocked `FuelOutbox.instance`, so the outbox is built anew before each test
 * and its session ended after it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { flush } from '../../../test/timers';
import type { ReceiptStore } from '../../platform/receiptStore';
import { ApiException, type RequestOptions } from '../../services/ApiService';
import { FuelOutbox, type FuelRequest } from '../../services/FuelOutbox';
import type { JsonObject } from '../../json';
import { FuelOutboxLine } from './FuelOutboxLine';

/**
 * Outcomes of the coming requests, oldest first; once empty, requests succeed.
 */
const answers: unknown[] = [];
/**
 * Listeners the outbox registered with `onSuccess`; calling them plays the API being reachable
 * again.
 */
const reachable: (() => void)[] = [];
let receipts: Set<string>;
let outbox: FuelOutbox;

/**
 * Serves both `post` and `postMultipart`, so one queue covers both kinds of request. Anything
 * queued other than 'ok' becomes the rejection itself.
 */
const send = (_a: unknown, _b: unknown, _c?: unknown, _options?: RequestOptions): Promise<JsonObject> => {
  const next = answers.shift() ?? 'ok';
  return next === 'ok' ? Promise.resolve({ fuelRecord: {} }) : Promise.reject(next);
};

beforeEach(() => {
  // Emptied in place, because `send` and the fake API go on using these same arrays.
  answers.length = 0;
  reachable.length = 0;
  receipts = new Set();
  const prefs = new Map<string, string>();
  let ids = 0;
  // No files are touched: a receipt is held as long as its id is in `receipts`, so the set's size
  // tells whether one was removed.
  const store: ReceiptStore = {
    keep: async (id) => void receipts.add(id),
    pathOf: async (id) => (receipts.has(id) ? `kept/${id}/struk.jpg` : null),
    release: () => undefined,
    copyOut: async (id) => (receipts.has(id) ? `copy/${id}.jpg` : null),
    remove: async (id) => void receipts.delete(id),
    ids: async () => [...receipts],
  };
  outbox = FuelOutbox.createForTesting({
    api: {
      post: send,
      postMultipart: send,
      onSuccess: (listener) => {
        reachable.push(listener);
        return () => undefined;
      },
    },
    store: { getString: async (key) => prefs.get(key) ?? null, setString: async (key, value) => void prefs.set(key, value) },
    receipts: store,
    signedInUser: async () => 'u-1',
    newId: () => `r-${(ids += 1)}`,
    // Months count from zero, so 2 is March. The date is built in local time, which keeps the
    // expected "4 Mar 2025 08:05" the same in any time zone.
    now: () => new Date(2025, 2, 4, 8, 5),
  });
  // Must be in place before rendering, since the component reads `FuelOutbox.instance` in its
  // effect.
  jest.spyOn(FuelOutbox, 'instance', 'get').mockReturnValue(outbox);
});

afterEach(() => {
  // Its retries must not reach the next test's API.
  outbox.endSession();
  jest.restoreAllMocks();
});

const offline = () => new TypeError('Network request failed');
const json: FuelRequest = {
  kind: 'json',
  body: { liters: 12.5, amountIdr: 250000, odometerKm: 900, fuelType: 'Solar', isFullTank: false },
};
/**
 * Figures as texts with a trailing ".0", which must be shown as 40 and 1.500.000.
 */
const form: FuelRequest = {
  kind: 'multipart',
  fields: [
    ['liters', '40.0'],
    ['amountIdr', '1500000.0'],
    ['odometerKm', '950.0'],
  ],
};

/**
 * Puts a record in the outbox as if there were no signal. The error has to be queued before the
 * save, because an empty queue would answer with success.
 */
async function keep(request: FuelRequest, photo: string | null) {
  answers.push(offline());
  await expect(outbox.save(request, photo)).resolves.toBe('kept');
}

test('nothing is drawn while nothing waits', async () => {
  await renderWithProviders(FuelOutboxLine, { withNavigation: true });
  await flush();
  expect(screen.queryByTestId('fuel-outbox-line')).toBeNull();
  expect(screen.queryByTestId('fuel-refused')).toBeNull();
  expect(screen.queryByText(/catatan BBM/i)).toBeNull();
});

test('the line counts what waits; a tap lists date, litres, amount, receipt and state; it goes once all are sent', async () => {
  await keep(json, null);
  await keep(form, 'picked/struk.jpg');
  await renderWithProviders(FuelOutboxLine, { withNavigation: true });
  await flush();
  expect(screen.getByTestId('fuel-outbox-line')).toHaveTextContent('2 catatan BBM menunggu dikirim');

  await fireEvent.press(screen.getByTestId('fuel-outbox-line'));
  // Gathers the texts of each row and joins them without separators, which is why the amount and
  // the day run together below: "250.000" and "4 Mar" become "250.0004 Mar".
  const rows = screen.getAllByTestId('fuel-outbox-entry').map((row) => within(row).getAllByText(/./).map((t) => t.props.children));
  expect(rows.map((texts) => texts.flat().join(''))).toEqual([
    '12,5 L · Rp 250.0004 Mar 2025 08:05 · tanpa strukMenunggu sinyal',
    '40 L · Rp 1.500.0004 Mar 2025 08:05 · dengan strukMenunggu sinyal',
  ]);

  // `answers` is empty by now, so both records go through and the kept receipt is removed with its
  // record.
  reachable.forEach((listener) => listener());
  await flush();
  expect(screen.queryByTestId('fuel-outbox-line')).toBeNull();
  expect(receipts.size).toBe(0);
});

test('a refused record is out of the count and shows its message; "Perbaiki" opens it in the form', async () => {
  await keep(form, 'picked/struk.jpg');
  // Queued only after `keep` is done, so that the refusal meets the retry and not the first save.
  answers.push(new ApiException(422, 'Odometer lebih kecil dari sebelumnya'));
  reachable.forEach((listener) => listener());
  await flush();
  await renderWithProviders(FuelOutboxLine, { withNavigation: true });
  await flush();
  expect(screen.queryByTestId('fuel-outbox-line')).toBeNull();
  const card = screen.getByTestId('fuel-refused');
  expect(card).toHaveTextContent(/Catatan BBM tidak terkirim.*40 L · Rp 1\.500\.000.*dengan struk.*Odometer lebih kecil dari sebelumnya/);

  await fireEvent.press(screen.getByTestId('fuel-refused-correct'));
  expect(screen.getByTestId('route-FuelEntry')).toBeTruthy();
});

// The last column is both the number of refused cards and the number of receipts expected
// afterwards.
test.each([
  ['"Batal" keeps it', 'Batal', 1],
  ['"Hapus" deletes it and its receipt', 'Hapus', 0],
])('deleting a refused record: %s', async (_name, choice, left) => {
  await keep(form, 'picked/struk.jpg');
  answers.push(new ApiException(400, 'Liter tidak masuk akal'));
  reachable.forEach((listener) => listener());
  await flush();
  await renderWithProviders(FuelOutboxLine, { withNavigation: true });
  await flush();
  await fireEvent.press(screen.getByTestId('fuel-refused-delete'));
  expect(screen.getByText('Hapus catatan BBM?')).toBeTruthy();
  // The card has a "Hapus" of its own, so the last match is taken to reach the dialog's button.
  await fireEvent.press(screen.getAllByText(choice).at(-1)!);
  await flush();
  expect(screen.queryAllByTestId('fuel-refused')).toHaveLength(left);
  expect(receipts.size).toBe(left);
});
