/*
 * Drives the fuel form in a real browser and checks what becomes of a purchase whose post fails,
 * loses its answer or is refused. Each flow signs the fixed driver in, takes a snapshot of the
 * stored records, saves through the form, and then compares the page's texts with what the backend
 * lists. Snapshots and page listeners have to be in place before the save they observe. Page
 * routes play the lost signal, while the record helpers ask the backend from the test process and
 * so still get answers.
 */
import type { Page, Request } from 'playwright-core';

import {
  accounts,
  backendPerFile,
  byTestId,
  flow,
  openLogin,
  PORT,
  runFor,
  screenshot,
  signInWithPin,
  tap,
  typeInto,
  waitForNoText,
  waitForTestId,
  waitForText,
  type Session,
} from './support';
import { storedReceipt, storedRecords, type StoredRecord } from './fuelRecords';
import { chooseReceipt, drawnReceipt } from './receipts';

const backend = backendPerFile();
const driver = accounts.fixedDriver;
const API = `http://localhost:${PORT}/api`;
const KEPT = 'Disimpan di ponsel, dikirim saat ada sinyal';
/**
 * The count is part of the text, so a line announcing two waiting records does not match.
 */
const WAITING_ONE = '1 catatan BBM menunggu dikirim';

/** The records stored since `before` was taken: the backend is shared by this file's flows. */
async function newRecords(before: StoredRecord[]): Promise<StoredRecord[]> {
  // Compared by id, so records left by earlier flows drop out whatever their values are. The
  // backend's order, newest first, is kept.
  const known = new Set(before.map((record) => record.id));
  return (await storedRecords()).filter((record) => !known.has(record.id));
}

/**
 * Starts from the home screen, where the add button is, and stops short of saving, so a flow can
 * still attach a receipt or cut the signal. Decimals are typed with a comma: '12,5' is stored as
 * 12.5. Without a station the field is left untouched.
 */
async function fillForm(page: Page, values: { liters: string; amount: string; odometer: string; station?: string }) {
  await (await waitForTestId(page, 'fuel-fab')).click();
  await typeInto(page, 'fuel-liters', values.liters);
  await typeInto(page, 'fuel-amount', values.amount);
  await typeInto(page, 'fuel-odometer', values.odometer);
  if (values.station !== undefined) await typeInto(page, 'fuel-station', values.station);
}

/** The fuel posts the page makes, with the key each carries. */
function watchFuelPosts(page: Page): { key: string | null }[] {
  // The caller gets this same array and the listener goes on filling it, so start watching before
  // the first save and read it at the end.
  const posts: { key: string | null }[] = [];
  page.on('request', (request: Request) => {
    // Playwright gives header names in lower case. The event also fires for requests that a route
    // then aborts, so failed attempts are counted too, and a post without the header shows up as
    // null instead of being skipped.
    if (request.method() === 'POST' && request.url() === `${API}/fuel-records`) posts.push({ key: request.headers()['idempotency-key'] ?? null });
  });
  return posts;
}

/** No API at all: every request fails as with no signal, while the page itself stays loaded. */
async function loseSignal(session: Session): Promise<void> {
  // The route belongs to the page and outlives a reload, so the app can be reopened while still
  // offline.
  await session.page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

async function regainSignal(session: Session): Promise<void> {
  // Takes away every route on the page, not just the one for the lost signal. Handlers still
  // running at that moment may fail, and 'ignoreErrors' keeps that from failing the flow.
  await session.page.unrouteAll({ behavior: 'ignoreErrors' });
}

test('a purchase saved with no signal is kept across a reload and arrives once, exactly, when the signal is back', async () => {
  await flow(backend, 'fuel-outbox-offline', async (session) => {
    const { page } = session;
    await openLogin(page);
    await signInWithPin(page, driver);
    const posts = watchFuelPosts(page);
    const photo = await drawnReceipt(page, 'SPBU 34.151 Rp 1.500.000');
    const before = await storedRecords();

    await fillForm(page, { liters: '40', amount: '1500000', odometer: '12,5', station: 'SPBU 34.151' });
    await chooseReceipt(page, 'struk offline.jpg', photo);
    // Cut only now, because signing in and taking the snapshot both need the backend.
    await loseSignal(session);
    await tap(page, 'Simpan');
    await waitForText(page, KEPT);
    await waitForText(page, `Halo, ${driver.name}`);
    // A count does not wait, so this has to follow the two texts that show the form has closed.
    expect(await byTestId(page, 'fuel-liters').count()).toBe(0);
    await waitForText(page, WAITING_ONE);
    await screenshot(page, 'fuel-outbox-kept');

    // The app is opened again with no signal: the record and its receipt are still on the phone.
    await page.reload();
    await waitForText(page, `Halo, ${driver.name}`);
    await waitForText(page, WAITING_ONE);
    await tap(page, WAITING_ONE);
    await waitForTestId(page, 'fuel-outbox-list');
    const row = await waitForTestId(page, 'fuel-outbox-entry');
    // innerText puts line breaks between the parts, and [\s\S]* spans them. Either status is
    // accepted, since a new attempt may be under way just as the row is read.
    expect(await row.innerText()).toMatch(/40 L · Rp 1\.500\.000[\s\S]*dengan struk[\s\S]*(Menunggu sinyal|Sedang dikirim)/);
    await page.waitForTimeout(500);
    await screenshot(page, 'fuel-outbox-list');
    // A tap above the sheet closes it.
    await page.mouse.click(20, 20);
    await byTestId(page, 'fuel-outbox-list').waitFor({ state: 'hidden' });
    expect(await newRecords(before)).toEqual([]);

    await regainSignal(session);
    // The next home refresh gets through, and the kept record goes right after it.
    await runFor(session, 30_000);
    await waitForNoText(page, WAITING_ONE, 30_000);
    await screenshot(page, 'fuel-outbox-sent');

    const records = await newRecords(before);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ liters: 40, amountIdr: 1500000, odometerKm: 12.5, stationName: 'SPBU 34.151', hasReceipt: true });
    // The listed record holds numbers, while this is the body as it was sent: 40 travels as '40.0'
    // and 1500000 as '1500000.0'.
    expect(records[0].received).toEqual({
      form: 'multipart',
      liters: '40.0',
      amountIdr: '1500000.0',
      odometerKm: '12.5',
      receiptName: 'struk offline.jpg',
      receiptType: 'application/octet-stream',
    });
    expect((await storedReceipt(records[0])).equals(photo)).toBe(true);
    // Every attempt carried the one key of the record.
    expect(posts.length).toBeGreaterThanOrEqual(1);
    // Three posts with one key give a set of size 1, but so would posts that all lack a key. The
    // pattern below rules that out.
    expect(new Set(posts.map((post) => post.key)).size).toBe(1);
    // At least eight visible ASCII characters, from ! to ~, with no space.
    expect(posts[0].key).toMatch(/^[\x21-\x7e]{8,}$/);
  });
});

test('an answer lost after the backend stored the record: sent again under its key, stored once', async () => {
  await flow(backend, 'fuel-outbox-lost-answer', async (session) => {
    const { page } = session;
    await openLogin(page);
    await signInWithPin(page, driver);
    const posts = watchFuelPosts(page);
    const before = await storedRecords();
    // The backend takes the first post, and its answer never reaches the phone.
    await page.route(`${API}/fuel-records`, async (route) => {
      // The fetch completes the post at the backend before the abort fails it for the page. With
      // `times: 1` the next attempt passes through untouched.
      await route.fetch();
      await route.abort('connectionreset');
    }, { times: 1 });

    await fillForm(page, { liters: '35,5', amount: '250000', odometer: '450' });
    await tap(page, 'Simpan');
    await waitForText(page, KEPT);
    // Stored already, although the phone has just said it will send the record later.
    expect(await newRecords(before)).toHaveLength(1);

    await runFor(session, 30_000);
    await waitForNoText(page, WAITING_ONE, 30_000);
    const records = await newRecords(before);
    expect(records).toHaveLength(1);
    // With no receipt the body is JSON instead of multipart, and the typed '35,5' goes out as
    // '35.5'.
    expect(records[0].received).toEqual({ form: 'json', liters: '35.5', amountIdr: '250000.0', odometerKm: '450.0' });
    expect(posts).toHaveLength(2);
    expect(posts[1].key).toBe(posts[0].key);
  });
});

test('a record the backend refuses for good is listed with its message, opened, corrected and sent', async () => {
  await flow(backend, 'fuel-outbox-refused', async (session) => {
    const { page } = session;
    await openLogin(page);
    await signInWithPin(page, driver);
    const photo = await drawnReceipt(page, 'SPBU 34.151 Rp 1.500.000');
    const before = await storedRecords();

    // A station name the backend does not take; the form lets any length through.
    await fillForm(page, { liters: '20', amount: '300000', odometer: '15320', station: `SPBU ${'9'.repeat(120)}` });
    await chooseReceipt(page, 'struk offline.jpg', photo);
    await loseSignal(session);
    await tap(page, 'Simpan');
    await waitForText(page, KEPT);

    await regainSignal(session);
    // The wait starts before time is run forward, since the refused post happens during that run
    // and its response could otherwise be missed.
    const refusal = page.waitForResponse((response) => response.url() === `${API}/fuel-records` && response.status() === 400);
    await runFor(session, 30_000);
    const message = ((await (await refusal).json()) as { error: string }).error;
    const card = await waitForTestId(page, 'fuel-refused');
    await waitForText(card, message);
    // A refused record no longer counts as waiting, so the line about waiting records is gone.
    expect(await byTestId(page, 'fuel-outbox-line').count()).toBe(0);
    await screenshot(page, 'fuel-outbox-refused-card');

    await tap(page, 'Perbaiki');
    await waitForText(page, `Ditolak: ${message}`);
    expect(await byTestId(page, 'fuel-liters').inputValue()).toBe('20');
    expect(await byTestId(page, 'fuel-amount').inputValue()).toBe('300.000');
    expect(await byTestId(page, 'fuel-odometer').inputValue()).toBe('15320');
    await waitForText(page, 'Foto struk terpilih');
    // once the labels have floated above the filled-in values
    await page.waitForTimeout(500);
    await screenshot(page, 'fuel-outbox-correction');
    // Only the station is corrected. The receipt is not chosen again, so the byte comparison at
    // the end shows that the kept photo went along.
    await typeInto(page, 'fuel-station', 'SPBU 34.151');
    await tap(page, 'Simpan');
    await waitForText(page, 'BBM berhasil dicatat');
    await waitForText(page, `Halo, ${driver.name}`);
    expect(await byTestId(page, 'fuel-refused').count()).toBe(0);

    const records = await newRecords(before);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ liters: 20, amountIdr: 300000, odometerKm: 15320, stationName: 'SPBU 34.151', hasReceipt: true });
    expect((await storedReceipt(records[0])).equals(photo)).toBe(true);
  });
});

test('a purchase saved while an older one still waits goes behind it: the backend stores them in the order they were made', async () => {
  await flow(backend, 'fuel-outbox-order', async (session) => {
    const { page } = session;
    await openLogin(page);
    await signInWithPin(page, driver);
    const stored: string[] = [];
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'POST' && request.url() === `${API}/fuel-records` && response.status() === 201) {
        // The number is taken as text, so a body with "liters":10.0 gives '10.0'. A body that does
        // not match adds '?' and fails the comparison below instead of going unnoticed.
        stored.push(/"liters":([\d.]+)/.exec(request.postData() ?? '')?.[1] ?? '?');
      }
    });
    const before = await storedRecords();

    await loseSignal(session);
    await fillForm(page, { liters: '10', amount: '150000', odometer: '100' });
    await tap(page, 'Simpan');
    await waitForText(page, KEPT);
    await waitForText(page, WAITING_ONE);

    // The signal is back before the older record's next try: the new one must not go first.
    await regainSignal(session);
    await fillForm(page, { liters: '11', amount: '160000', odometer: '110' });
    await tap(page, 'Simpan');
    await waitForText(page, `Halo, ${driver.name}`);
    await waitForNoText(page, WAITING_ONE, 30_000);

    expect(stored).toEqual(['10.0', '11.0']);
    const records = await newRecords(before);
    // The backend lists newest first; sorting leaves this check to say which records exist, while
    // `stored` above covers their order.
    expect(records.map((record) => record.liters).sort()).toEqual([10, 11]);
  });
});
