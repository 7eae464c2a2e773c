import { MANAGER, startTestServer, type TestServer } from './testServer';

/** A fresh server at 10:00 in Jakarta on 10 March 2025, with the demo manager signed in. */
export async function startManagerServer(): Promise<{ server: TestServer; manager: string }> {
  const server = await startTestServer({ startAt: '2025-03-10T03:00:00.000Z' });
  return { server, manager: await server.login(MANAGER) };
}

/** A new invoice of the manager's company: its payment page's address and the id at its end. */
export async function createInvoice(server: TestServer, manager: string): Promise<{ url: string; id: string }> {
  const answer = await server.call('/api/billing/create-invoice', { token: manager, json: {} });
  expect(answer.status).toBe(201);
  const url = answer.body.invoiceUrl as string;
  return { url, id: url.slice(url.lastIndexOf('/') + 1) };
}

/** Sends a payment page's form as its button does: an empty url-encoded POST, without a session. */
export function submitForm(server: TestServer, path: string) {
  return server.call(path, { method: 'POST', rawBody: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
}
