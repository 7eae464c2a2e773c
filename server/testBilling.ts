import { MANAGER, startTestServer, type TestServer } from './testServer';

/**
 * Per test, a fresh server at 10:00 in Jakarta on 10 March 2025 with the demo manager signed in:
 * `use` receives it before each test, and it is closed after.
 */
export function managerServerPerTest(use: (started: { server: TestServer; manager: string }) => void): void {
  let server: TestServer | undefined;
  beforeEach(async () => {
    server = await startTestServer({ startAt: '2025-03-10T03:00:00.000Z' });
    use({ server, manager: await server.login(MANAGER) });
  });
  afterEach(async () => {
    const started = server;
    server = undefined;
    await started?.close();
  });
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
