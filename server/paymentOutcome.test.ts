import { createHash } from 'node:crypto';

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

async function invoiceId(): Promise<string> {
  const answer = await server.call('/api/billing/create-invoice', { token: manager, json: {} });
  const url = answer.body.invoiceUrl as string;
  return url.slice(url.lastIndexOf('/') + 1);
}

const submit = (path: string) =>
  server.call(path, { method: 'POST', rawBody: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });

const billing = async () => (await server.call('/api/billing/status', { token: manager })).body;

test.each([
  ['pay', 'active', 'paid'],
  ['fail', 'trial', 'failed'],
])('the %s form settles the invoice before the outcome page is ever requested', async (action, state, invoiceState) => {
  const id = await invoiceId();
  const answer = await submit(`/pay/${id}/${action}`);
  expect(answer.status).toBe(303);
  // The app blocks the redirect, so nothing may wait for the outcome page to be fetched.
  const after = await billing();
  expect(after.subscription).toMatchObject({ status: state });
  expect(after.recentPayments).toEqual([expect.objectContaining({ id, status: invoiceState })]);
});

test.each([
  ['/payment/success?invoice=inv-9', 'Pembayaran berhasil'],
  ['/payment/failed?invoice=inv-9', 'Pembayaran gagal'],
])('%s posts its address, without the query, to a parent window, under a policy that allows that one script', async (path, heading) => {
  const page = await server.call(path);
  const html = page.body.text as string;
  expect(html).toContain(heading);
  const script = /<script>([^<]*)<\/script>/.exec(html)?.[1];
  expect(script).toContain('window.parent.postMessage({ tarveloPayment: location.origin + location.pathname }, "*")');
  const hash = createHash('sha256').update(script!).digest('base64');
  const policy = page.headers.get('content-security-policy')!;
  expect(policy).toContain(`script-src 'sha256-${hash}'`);
  expect(policy).toContain("default-src 'none'");
  expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
});

test('the invoice page itself runs no script', async () => {
  const page = await server.call(`/pay/${await invoiceId()}`);
  expect(page.body.text).not.toContain('<script');
  expect(page.headers.get('content-security-policy')).not.toContain('script-src');
});
