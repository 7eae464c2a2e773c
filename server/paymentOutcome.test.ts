import { createHash } from 'node:crypto';

import { createInvoice, managerServerPerTest, submitForm } from './testBilling';
import type { TestServer } from './testServer';

let server: TestServer;
let manager: string;

managerServerPerTest((started) => ({ server, manager } = started));

const invoiceId = async () => (await createInvoice(server, manager)).id;
const submit = (path: string) => submitForm(server, path);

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
