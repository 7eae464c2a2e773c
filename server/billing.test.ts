import { MANAGER, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let manager: string;

beforeEach(async () => {
  server = await startTestServer({ startAt: '2025-03-10T03:00:00.000Z' });
  manager = await server.login(MANAGER);
});

afterEach(async () => {
  await server.close();
});

const status = () => server.call('/api/billing/status', { token: manager });

async function createInvoice(): Promise<{ url: string; id: string }> {
  const answer = await server.call('/api/billing/create-invoice', { token: manager, json: {} });
  expect(answer.status).toBe(201);
  const url = answer.body.invoiceUrl as string;
  return { url, id: url.slice(url.lastIndexOf('/') + 1) };
}

const post = (path: string) =>
  server.call(path, { method: 'POST', rawBody: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });

test('the status of a fresh company is a 14-day trial with integer usage', async () => {
  const response = await fetch(`${server.origin}/api/billing/status`, { headers: { authorization: `Bearer ${manager}` } });
  const text = await response.text();
  // Two drivers at 25,000 and four vehicles at 50,000.
  expect(text).toContain('"usage":{"drivers":2,"vehicles":4,"pricePerDriver":25000,"pricePerVehicle":50000,"nextAmount":250000}');
  expect(JSON.parse(text)).toEqual({
    subscription: { plan: 'trial', status: 'trial', trialEndsAt: '2025-03-24T03:00:00.000Z', currentPeriodEnd: null },
    usage: expect.any(Object),
    recentPayments: [],
  });
});

test('an invoice is paid on its page by a POST, and the subscription runs for a month', async () => {
  const { url, id } = await createInvoice();
  expect(url).toBe(`${server.origin}/pay/${id}`);

  const page = await server.call(`/pay/${id}`);
  expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  expect(page.body.text).toEqual(expect.stringContaining('Rp 250.000'));
  expect(page.body.text).toEqual(expect.stringContaining('>Bayar</button>'));
  expect(page.body.text).toEqual(expect.stringContaining('>Gagalkan pembayaran</button>'));
  // A prefetch cannot pay.
  await server.call(`/pay/${id}/pay`);
  expect((await status()).body.subscription).toMatchObject({ status: 'trial' });

  server.clock.advance(60_000);
  const paid = await post(`/pay/${id}/pay`);
  expect(paid.status).toBe(303);
  expect(paid.headers.get('location')).toBe(`/payment/success?invoice=${id}`);
  expect((await server.call(paid.headers.get('location')!)).body.text).toEqual(expect.stringContaining('Pembayaran berhasil'));

  const after = (await status()).body;
  expect(after.subscription).toMatchObject({ status: 'active', currentPeriodEnd: '2025-04-10T03:01:00.000Z' });
  expect(after.recentPayments).toEqual([
    {
      id,
      amount: 250000,
      status: 'paid',
      paymentMethod: 'VA BCA',
      paidAt: '2025-03-10T03:01:00.000Z',
      createdAt: '2025-03-10T03:00:00.000Z',
    },
  ]);

  // Paying again changes nothing.
  await post(`/pay/${id}/pay`);
  expect(((await status()).body.subscription as { currentPeriodEnd: string }).currentPeriodEnd).toBe('2025-04-10T03:01:00.000Z');
});

test('a failed payment is recorded and cannot be paid afterwards', async () => {
  const { id } = await createInvoice();
  const failed = await post(`/pay/${id}/fail`);
  expect(failed.headers.get('location')).toBe(`/payment/failed?invoice=${id}`);
  expect((await post(`/pay/${id}/pay`)).headers.get('location')).toBe(`/payment/failed?invoice=${id}`);

  const after = (await status()).body;
  expect(after.subscription).toMatchObject({ status: 'trial' });
  expect(after.recentPayments).toEqual([expect.objectContaining({ id, status: 'failed', paymentMethod: null, paidAt: null })]);
});

test('a paid period that has run out shows as expired', async () => {
  const { id } = await createInvoice();
  await post(`/pay/${id}/pay`);
  server.clock.set('2025-04-10T03:00:01.000Z');
  expect((await status()).body.subscription).toMatchObject({ status: 'expired' });
});

test('payments are listed newest first, ten at most', async () => {
  for (let i = 0; i < 12; i += 1) {
    await createInvoice();
    server.clock.advance(1000);
  }
  const payments = (await status()).body.recentPayments as { createdAt: string }[];
  expect(payments).toHaveLength(10);
  expect(payments[0].createdAt).toBe('2025-03-10T03:00:11.000Z');
});

test('an unknown invoice has no page', async () => {
  expect((await server.call('/pay/nope')).status).toBe(404);
  expect((await post('/pay/nope/pay')).status).toBe(404);
});
