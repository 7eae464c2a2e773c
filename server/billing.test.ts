/*
 * Drives the billing API and the payment pages over HTTP, from invoice to payment or refusal, and
 * checks what the manager's billing status reports afterwards. Server, clock and token live in two
 * module variables that the per-test setup refills, and the small helpers read them at call time.
 * Time passes only when a test moves the server's clock, so trial ends, paid months and invoice
 * lifetimes are exact. The clock starts at 03:00 UTC on 10 March 2025, shown as 10:00 local time,
 * seven hours ahead.
 */
import { createInvoice as newInvoice, managerServerPerTest, submitForm } from './testBilling';
import { MANAGER, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let manager: string;

// The parentheses make this a destructuring assignment to the outer variables; without them the
// braces would be read as a function body.
managerServerPerTest((started) => ({ server, manager } = started));

/** Sets the clock; the manager signs in again, as sessions unused for a month have ended by then. */
async function moveClockTo(iso: string): Promise<void> {
  // The clock moves first, so that the new session begins at the new time and not at the old one.
  server.clock.set(iso);
  manager = await server.login(MANAGER);
}

/**
 * Reads the token when called, so it picks up the one renewed by moveClockTo. The request also
 * expires or voids stale unpaid invoices before it lists them.
 */
const status = () => server.call('/api/billing/status', { token: manager });

const createInvoice = () => newInvoice(server, manager);
const post = (path: string) => submitForm(server, path);
const addVehicle = (plateNumber: string) =>
  server.call('/api/vehicles', { token: manager, json: { plateNumber, model: 'Gran Max', fuelType: 'Solar' } });

test('the status of a fresh company is a 14-day trial with integer usage', async () => {
  // Plain fetch gives the raw text: after JSON.parse, 25000 and 25000.0 would be the same number,
  // and the integer check would prove nothing.
  const response = await fetch(`${server.origin}/api/billing/status`, { headers: { authorization: `Bearer ${manager}` } });
  const text = await response.text();
  // Two drivers at 25,000 and four vehicles at 50,000.
  expect(text).toContain('"usage":{"drivers":2,"vehicles":4,"pricePerDriver":25000,"pricePerVehicle":50000,"nextAmount":250000}');
  expect(JSON.parse(text)).toEqual({
    subscription: { plan: 'trial', status: 'trial', trialEndsAt: '2025-03-24T10:00:00', currentPeriodEnd: null },
    usage: expect.any(Object),
    recentPayments: [],
  });
});

test('an invoice is paid on its page by a POST, and the paid month follows the trial', async () => {
  const { url, id } = await createInvoice();
  // The server's own address, by name, as the web app is served.
  expect(url).toBe(`${server.origin.replace('127.0.0.1', 'localhost')}/pay/${id}`);

  const page = await server.call(`/pay/${id}`);
  expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  expect(page.body.text).toEqual(expect.stringContaining('Rp 250.000'));
  expect(page.body.text).toEqual(expect.stringContaining('>Bayar</button>'));
  expect(page.body.text).toEqual(expect.stringContaining('>Gagalkan pembayaran</button>'));
  // A prefetch cannot pay.
  await server.call(`/pay/${id}/pay`);
  // The GET above matches no route that settles an invoice, so the company must still be on its
  // trial.
  expect((await status()).body.subscription).toMatchObject({ status: 'trial' });

  // A minute apart, so that paidAt (10:01) and createdAt (10:00) can't be mistaken for each other
  // below.
  server.clock.advance(60_000);
  const paid = await post(`/pay/${id}/pay`);
  // A 303 makes the browser fetch the outcome page with GET, so reloading that page doesn't post
  // the payment again.
  expect(paid.status).toBe(303);
  expect(paid.headers.get('location')).toBe(`/payment/success?invoice=${id}`);
  expect((await server.call(paid.headers.get('location')!)).body.text).toEqual(expect.stringContaining('Pembayaran berhasil'));

  const after = (await status()).body;
  // The trial ran until 24 March: none of it is lost.
  expect(after.subscription).toMatchObject({ status: 'active', currentPeriodEnd: '2025-04-24T10:00:00' });
  expect(after.recentPayments).toEqual([
    {
      id,
      amount: 250000,
      status: 'paid',
      paymentMethod: 'VA BCA',
      paidAt: '2025-03-10T10:01:00',
      createdAt: '2025-03-10T10:00:00',
    },
  ]);

  // Paying again changes nothing.
  await post(`/pay/${id}/pay`);
  // The second payment finds the invoice no longer pending and returns early. Were it counted, the
  // period would end on 24 May.
  expect(((await status()).body.subscription as { currentPeriodEnd: string }).currentPeriodEnd).toBe('2025-04-24T10:00:00');
});

test('a failed payment is recorded and cannot be paid afterwards', async () => {
  const { id } = await createInvoice();
  const failed = await post(`/pay/${id}/fail`);
  expect(failed.headers.get('location')).toBe(`/payment/failed?invoice=${id}`);
  // Paying a failed invoice is answered with a redirect too, not an error: the address follows the
  // invoice's stored status, which is still failed.
  expect((await post(`/pay/${id}/pay`)).headers.get('location')).toBe(`/payment/failed?invoice=${id}`);

  const after = (await status()).body;
  expect(after.subscription).toMatchObject({ status: 'trial' });
  expect(after.recentPayments).toEqual([expect.objectContaining({ id, status: 'failed', paymentMethod: null, paidAt: null })]);
});

test('a paid period that has run out shows as expired', async () => {
  const { id } = await createInvoice();
  await post(`/pay/${id}/pay`);
  // Paid during the trial, the month ends on 24 April at 10:00 local time, 03:00 UTC; this is one
  // second later. The stored status stays active, and expiry is worked out when the status is
  // read.
  await moveClockTo('2025-04-24T03:00:01.000Z');
  expect((await status()).body.subscription).toMatchObject({ status: 'expired' });
});

test('payments are listed newest first, ten at most', async () => {
  // Invoices are made at 10:00:00 to 10:00:11, so the newest is the twelfth, and the two oldest
  // drop off the list. Each new one voids the one before, so void invoices count towards the ten
  // as well.
  for (let i = 0; i < 12; i += 1) {
    await createInvoice();
    server.clock.advance(1000);
  }
  const payments = (await status()).body.recentPayments as { createdAt: string }[];
  expect(payments).toHaveLength(10);
  expect(payments[0].createdAt).toBe('2025-03-10T10:00:11');
});

test('an unknown invoice has no page', async () => {
  expect((await server.call('/pay/nope')).status).toBe(404);
  expect((await post('/pay/nope/pay')).status).toBe(404);
});

describe('the subscription over time', () => {
  // The trial of the seeded company ends on 24 March at 03:00 UTC.
  test.each([
    ['a trial before its end', null, '2025-03-24T02:59:59.000Z', 'trial'],
    ['a trial at its end', null, '2025-03-24T03:00:00.000Z', 'expired'],
    ['a paid month before its end', '2025-03-10T04:00:00.000Z', '2025-04-24T02:59:59.000Z', 'active'],
    ['a paid month after its end', '2025-03-10T04:00:00.000Z', '2025-04-24T03:00:01.000Z', 'expired'],
  ])('%s', async (_name, paidAt, readAt, expected) => {
    // Null means that nothing is paid. Otherwise the invoice is made at 03:00 UTC and paid an hour
    // later, well within its 24 hours.
    if (paidAt) {
      const { id } = await createInvoice();
      await moveClockTo(paidAt);
      await post(`/pay/${id}/pay`);
    }
    await moveClockTo(readAt);
    // The end itself is already over: a trial is still running at 02:59:59 and expired at
    // 03:00:00.
    expect((await status()).body.subscription).toMatchObject({ status: expected });
  });

  test.each([
    ['during the trial, at its end', '2025-03-12T00:00:00.000Z', '2025-04-24T10:00:00'],
    ['after the trial, at the payment', '2025-03-30T08:00:00.000Z', '2025-04-30T15:00:00'],
  ])('a month paid %s starts there', async (_name, paidAt, periodEnd) => {
    // The clock moves before the invoice is made, as one made on 10 March would have expired by
    // either payment date. A payment on 12 March counts from the trial's end on 24 March; one on
    // 30 March at 08:00 UTC counts from that moment, 15:00 local time.
    await moveClockTo(paidAt);
    const { id } = await createInvoice();
    await post(`/pay/${id}/pay`);
    expect((await status()).body.subscription).toMatchObject({ status: 'active', currentPeriodEnd: periodEnd });
  });

  test('a month paid while one runs is added after it', async () => {
    const first = await createInvoice();
    await post(`/pay/${first.id}/pay`);
    // Four days of the first month are left, until 24 April. The second month starts at that end
    // and not on the 20th, which gives 24 May.
    await moveClockTo('2025-04-20T00:00:00.000Z');
    const second = await createInvoice();
    await post(`/pay/${second.id}/pay`);
    expect((await status()).body.subscription).toMatchObject({ currentPeriodEnd: '2025-05-24T10:00:00' });
  });
});

describe('unpaid invoices', () => {
  test('a new invoice voids the older unpaid one, which can no longer be paid', async () => {
    const old = await createInvoice();
    // Gives the two invoices different creation times, so that the newest-first order checked
    // below is certain.
    server.clock.advance(1000);
    const fresh = await createInvoice();

    const refused = await post(`/pay/${old.id}/pay`);
    expect(refused.headers.get('location')).toBe(`/payment/failed?invoice=${old.id}`);
    expect((await server.call(`/pay/${old.id}`)).body.text).toContain('digantikan');
    expect((await status()).body.subscription).toMatchObject({ status: 'trial' });

    await post(`/pay/${fresh.id}/pay`);
    const payments = (await status()).body.recentPayments as { id: string; status: string }[];
    expect(payments.map((p) => [p.id, p.status])).toEqual([
      [fresh.id, 'paid'],
      [old.id, 'void'],
    ]);
  });

  // The first three changes each alter one part of the key an invoice was priced on: vehicles from
  // 4 to 9, the number of drivers, or the vehicle price from 50,000 to 60,000. The last changes
  // none, and shows that the staleness check run by a status request leaves a matching invoice
  // alone.
  test.each([
    ['five vehicles added', true, () => Promise.all([1, 2, 3, 4, 5].map((n) => addVehicle(`B ${n}00 NEW`)))],
    ['a driver invited', true, () => server.call('/api/drivers', { token: manager, json: { name: 'Baru', phone: '081377770000' } })],
    ['the price per vehicle raised', true, async () => server.app.store.db.prepare('UPDATE companies SET price_per_vehicle = 60000').run()],
    ['the fleet and its prices unchanged', false, () => status()],
  ])('an unpaid invoice after %s: void %s', async (_name, voided, change) => {
    const invoice = await createInvoice();
    await change();
    // The page is fetched before the payment is tried, so opening it must itself notice the change
    // and show the closed text instead of the pay button.
    const page = (await server.call(`/pay/${invoice.id}`)).body.text;
    const paid = await post(`/pay/${invoice.id}/pay`);
    const answer = (await status()).body;
    const payments = answer.recentPayments as { id: string; status: string }[];
    if (voided) {
      expect(page).toContain('tidak berlaku lagi');
      expect(paid.headers.get('location')).toBe(`/payment/failed?invoice=${invoice.id}`);
      expect(payments).toEqual([expect.objectContaining({ id: invoice.id, status: 'void' })]);
      expect(answer.subscription).toMatchObject({ status: 'trial' });
    } else {
      expect(paid.headers.get('location')).toBe(`/payment/success?invoice=${invoice.id}`);
      expect(payments).toEqual([expect.objectContaining({ id: invoice.id, status: 'paid' })]);
    }
  });

  test('a new invoice after the fleet grew is priced on it and payable', async () => {
    const before = await createInvoice();
    await Promise.all([1, 2, 3, 4, 5].map((n) => addVehicle(`B ${n}00 NEW`)));
    const after = await createInvoice();
    // Two drivers at 25,000 and nine vehicles at 50,000 make 500,000; the older invoice keeps its
    // 250,000 and is void.
    expect((await server.call(`/pay/${after.id}`)).body.text).toContain('Rp 500.000');
    expect((await post(`/pay/${after.id}/pay`)).headers.get('location')).toBe(`/payment/success?invoice=${after.id}`);
    const payments = (await status()).body.recentPayments as { id: string; amount: number; status: string }[];
    expect(payments.map((p) => [p.id, p.amount, p.status])).toEqual([
      [after.id, 500000, 'paid'],
      [before.id, 250000, 'void'],
    ]);
  });

  test('an invoice is payable for 24 hours, then it expires', async () => {
    const payable = await createInvoice();
    // One second short of the lifetime still pays. The second invoice below is tried at exactly 24
    // hours, which already counts as expired.
    server.clock.advance(24 * 60 * 60_000 - 1000);
    expect((await post(`/pay/${payable.id}/pay`)).headers.get('location')).toBe(`/payment/success?invoice=${payable.id}`);

    const late = await createInvoice();
    server.clock.advance(24 * 60 * 60_000);
    expect((await server.call(`/pay/${late.id}`)).body.text).toContain('kedaluwarsa');
    expect((await post(`/pay/${late.id}/pay`)).headers.get('location')).toBe(`/payment/failed?invoice=${late.id}`);
    const payments = (await status()).body.recentPayments as { id: string; status: string }[];
    // Looked up by id, since the list also holds the invoice paid earlier in this test.
    expect(payments.find((p) => p.id === late.id)?.status).toBe('expired');
  });
});

describe('the payment link', () => {
  // Sends a Host header of the test's choosing and returns the whole answer, so that the link can
  // be compared with the server's own address.
  const create = (target: TestServer, token: string, host: string) =>
    target.call('/api/billing/create-invoice', { token, json: {}, headers: { host } });

  test('ignores the Host header', async () => {
    const answer = await create(server, manager, 'attacker.example');
    expect(answer.body.invoiceUrl).toMatch(new RegExp(`^http://localhost:${new URL(server.origin).port}/pay/`));
  });

  test('uses the configured public address', async () => {
    // The configured address ends in a slash, yet the link must have a single one before "pay".
    // This second server needs its own login, and is closed here because the per-test setup
    // doesn't know it.
    const configured = await startTestServer({ publicUrl: 'https://armada.example.id/' });
    try {
      const answer = await create(configured, await configured.login(MANAGER), 'attacker.example');
      expect(answer.body.invoiceUrl).toMatch(/^https:\/\/armada\.example\.id\/pay\/[0-9a-f-]{36}$/);
    } finally {
      await configured.close();
    }
  });
});

describe("the payment page's forms", () => {
  // A function, because the server and its port change with each test.
  const ownOrigin = () => server.origin.replace('127.0.0.1', 'localhost');

  // The table is built before any server runs, so "own" stands in for the page's origin until the
  // test replaces it. The origin "null" is a string that browsers send, not a missing header, so
  // it is compared and refused. Sec-Fetch-Site decides only where no Origin is sent.
  test.each([
    ['a cross-site text/plain post', { origin: 'https://evil.example', 'content-type': 'text/plain' }, false],
    ['a cross-site form post', { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' }, false],
    ['a post from an opaque origin', { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' }, false],
    ['a browser post that names no origin but another site', { 'sec-fetch-site': 'cross-site', 'content-type': 'text/plain' }, false],
    ['a post from the page itself', { origin: 'own', 'sec-fetch-site': 'same-origin', 'content-type': 'application/x-www-form-urlencoded' }, true],
  ])('%s: settles the invoice %s', async (_name, headers, settles) => {
    const { id } = await createInvoice();
    const sent: Record<string, string> = { ...headers };
    if (sent.origin === 'own') sent.origin = ownOrigin();
    // Failing comes first: an accepted post settles the invoice as failed, and the later payment
    // still answers 303 but changes nothing. Refused posts must leave it pending after both tries.
    for (const outcome of ['fail', 'pay']) {
      const answer = await server.call(`/pay/${id}/${outcome}`, { method: 'POST', rawBody: 'x=1', headers: sent });
      expect(answer.status).toBe(settles ? 303 : 403);
      if (!settles) expect(answer.body.text).toContain('Permintaan ditolak');
    }
    const payments = (await status()).body.recentPayments as { id: string; status: string }[];
    expect(payments.find((p) => p.id === id)?.status).toBe(settles ? 'failed' : 'pending');
  });
});
