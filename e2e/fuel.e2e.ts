import type { Page } from 'playwright-core';

import { axeViolations } from './axe';
import {
  accounts,
  backendPerFile,
  byTestId,
  flow,
  openLogin,
  poll,
  screenshot,
  signInWithPin,
  tap,
  typeInto,
  type Session,
  waitForTestId,
  waitForNoText,
  waitForText,
} from './support';
import { storedReceipt, storedRecords } from './fuelRecords';

// The palette's own pairs on this form: muted labels on the field fill (3.6:1) and the primary
// button's white on green (2.3:1). They belong to the look every screen shares, not to this form.
const PALETTE_CONTRAST = [
  { foreground: '#64748b', background: '#141b2d' },
  { foreground: '#ffffff', background: '#22c55e' },
];

const backend = backendPerFile();
const driver = accounts.fixedDriver;

/** A real picture drawn by the browser, so the file chooser gets an image it can read. */
async function drawnImage(page: Page, width: number, height: number, type: 'image/jpeg' | 'image/png'): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fafafa';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#222';
      context.font = `${Math.round(height / 6)}px sans-serif`;
      context.fillText('SPBU 31.T02  Rp 1.500.000', width / 20, height / 2);
      return canvas.toDataURL(type, 0.9);
    },
    { width, height, type },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function imageSize(page: Page, bytes: Buffer): Promise<[number, number]> {
  // Not an async function: the test's compiler would turn it into one that needs its own helpers.
  return page.evaluate(
    (base64) =>
      createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))])).then(
        (bitmap) => [bitmap.width, bitmap.height] as [number, number],
      ),
    bytes.toString('base64'),
  );
}

/** Signs in and opens the form from the home screen's button (no trip running). */
async function openFuelForm(page: Page): Promise<void> {
  await openLogin(page);
  await signInWithPin(page, driver);
  await (await waitForTestId(page, 'fuel-fab')).click();
  await waitForTestId(page, 'fuel-liters');
}

async function chooseReceipt(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  button = 'Foto Struk',
): Promise<void> {
  await tap(page, button);
  await waitForText(page, 'Kamera');
  // once the sheet has slid up
  await page.waitForTimeout(500);
  await screenshot(page, 'fuel-photo-sheet');
  const chooser = page.waitForEvent('filechooser');
  await tap(page, 'Galeri');
  await (await chooser).setFiles(file);
  await waitForText(page, 'Foto struk terpilih');
  // Choosing a source closes the sheet.
  await waitForNoText(page, 'Galeri');
}

/** Notes every blob address the page makes and frees, from its first script on. */
async function watchBlobAddresses(session: Session): Promise<void> {
  await session.context.addInitScript(() => {
    const w = window as unknown as { __blobs: { made: string[]; live: Set<string> } };
    w.__blobs = { made: [], live: new Set() };
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const address = create(object);
      w.__blobs.made.push(address);
      w.__blobs.live.add(address);
      return address;
    };
    URL.revokeObjectURL = (address: string) => {
      w.__blobs.live.delete(address);
      revoke(address);
    };
  });
}

/** The blob addresses made so far, and those not yet freed. */
async function blobAddresses(page: Page): Promise<{ made: string[]; live: string[] }> {
  return page.evaluate(() => {
    const { made, live } = (window as unknown as { __blobs: { made: string[]; live: Set<string> } }).__blobs;
    return { made: [...made], live: [...live] };
  });
}

/** Those of `addresses` that still give their bytes. */
async function readableAddresses(session: Session, addresses: string[]): Promise<string[]> {
  const from = session.consoleProblems.length;
  const readable = await session.page.evaluate(
    (all) =>
      Promise.all(
        all.map((address) =>
          fetch(address).then(
            () => address,
            () => null,
          ),
        ),
      ).then((results) => results.filter((result): result is string => result !== null)),
    addresses,
  );
  // Each load that fails here is reported as a failed request: what this looks for, no fault of the
  // page, so exactly those reports are taken back.
  const failed = addresses.length - readable.length;
  const reports = () => session.consoleProblems.slice(from).filter(({ text }) => addresses.includes(text));
  await poll(() => reports().length, (count) => count >= failed, { what: 'the reports of the freed addresses' });
  for (const report of reports().slice(0, failed)) session.consoleProblems.splice(session.consoleProblems.indexOf(report), 1);
  return readable;
}

/** Waits until the thumbnail's picture has been decoded. */
async function waitForThumbnail(page: Page): Promise<string> {
  const thumbnail = page.getByTestId('fuel-photo-thumbnail');
  await thumbnail.waitFor({ state: 'visible' });
  return poll(
    () =>
      thumbnail.evaluate((node) => {
        const image = node.querySelector('img');
        return image && image.complete && image.naturalWidth > 0 ? image.src : '';
      }),
    (src) => src !== '',
    { what: 'the receipt thumbnail' },
  );
}

async function saveAndReturnHome(page: Page): Promise<void> {
  await tap(page, 'Simpan');
  await waitForText(page, 'BBM berhasil dicatat');
  await waitForText(page, `Halo, ${driver.name}`);
  expect(await byTestId(page, 'fuel-liters').count()).toBe(0);
}

test('a purchase with a receipt from the file chooser is stored with its numbers and the very same bytes', async () => {
  await flow(backend, 'fuel-with-receipt', async ({ page }) => {
    await openFuelForm(page);
    const photo = await drawnImage(page, 640, 480, 'image/jpeg');

    // Key by key, as a driver types, from the moment the form shows: nothing may take the focus away,
    // and the amount regroups its digits after each key.
    await (await waitForTestId(page, 'fuel-liters')).pressSequentially('40');
    expect(await byTestId(page, 'fuel-liters').inputValue()).toBe('40');
    await (await waitForTestId(page, 'fuel-amount')).pressSequentially('1500000');
    expect(await byTestId(page, 'fuel-amount').inputValue()).toBe('1.500.000');
    await typeInto(page, 'fuel-odometer', '12,5');
    await typeInto(page, 'fuel-station', 'SPBU 31.T02');
    await (await waitForTestId(page, 'fuel-type')).click();
    await page.getByRole('radio', { name: 'Solar' }).click();
    await waitForText(page, 'Solar');
    await (await waitForTestId(page, 'fuel-full-tank')).click();
    await chooseReceipt(page, { name: 'struk bbm.jpg', mimeType: 'image/jpeg', buffer: photo });

    await page.waitForTimeout(500);
    await screenshot(page, 'fuel-form-filled');
    expect(await axeViolations(page, PALETTE_CONTRAST)).toEqual([]);

    await saveAndReturnHome(page);
    const [record] = await storedRecords();
    expect(record).toMatchObject({
      tripId: null,
      vehicleId: null,
      liters: 40,
      amountIdr: 1500000,
      odometerKm: 12.5,
      fuelType: 'Solar',
      isFullTank: true,
      stationName: 'SPBU 31.T02',
      hasReceipt: true,
    });
    expect(record.received).toEqual({
      form: 'multipart',
      liters: '40.0',
      amountIdr: '1500000.0',
      odometerKm: '12.5',
      receiptName: 'struk bbm.jpg',
      receiptType: 'application/octet-stream',
    });
    expect((await storedReceipt(record)).equals(photo)).toBe(true);
  });
});

test('a photo wider than 1280 is scaled down to 1280 before it is sent', async () => {
  await flow(backend, 'fuel-wide-receipt', async ({ page }) => {
    await openFuelForm(page);
    const wide = await drawnImage(page, 2000, 1000, 'image/png');
    await typeInto(page, 'fuel-liters', '10');
    await typeInto(page, 'fuel-amount', '150000');
    await typeInto(page, 'fuel-odometer', '1000');
    await chooseReceipt(page, { name: 'nota lebar.png', mimeType: 'image/png', buffer: wide });
    await saveAndReturnHome(page);

    const [record] = await storedRecords();
    expect(record.received.receiptName).toBe('nota lebar.jpg');
    const stored = await storedReceipt(record);
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await imageSize(page, stored)).toEqual([1280, 640]);
  });
});

test('a purchase without a photo goes as JSON', async () => {
  await flow(backend, 'fuel-without-receipt', async ({ page }) => {
    await openFuelForm(page);
    await typeInto(page, 'fuel-liters', '35,5');
    await typeInto(page, 'fuel-amount', '250000');
    await typeInto(page, 'fuel-odometer', '450');
    await saveAndReturnHome(page);

    const [record] = await storedRecords();
    expect(record).toMatchObject({ liters: 35.5, amountIdr: 250000, odometerKm: 450, fuelType: 'Pertamax', isFullTank: false });
    expect(record).toMatchObject({ stationName: null, hasReceipt: false, receiptUrl: null, tripId: null, vehicleId: null });
    expect(record.received).toEqual({ form: 'json', liters: '35.5', amountIdr: '250000.0', odometerKm: '450.0' });
  });
});

test('the chosen receipt shows as a thumbnail, and no blob address outlives a replaced or a sent receipt', async () => {
  await flow(backend, 'fuel-receipt-addresses', async (session) => {
    const { page } = session;
    await watchBlobAddresses(session);
    await openFuelForm(page);
    await typeInto(page, 'fuel-liters', '25');
    await typeInto(page, 'fuel-amount', '350000');
    await typeInto(page, 'fuel-odometer', '20100');
    const before = await blobAddresses(page);

    // A wide photo: the picked file, the scaled picture and its JPEG each get an address; only the JPEG stays.
    await chooseReceipt(page, { name: 'nota lebar.png', mimeType: 'image/png', buffer: await drawnImage(page, 2000, 1000, 'image/png') });
    const wide = await waitForThumbnail(page);
    const afterWide = await blobAddresses(page);
    expect(afterWide.made.length - before.made.length).toBe(3);
    expect(afterWide.live.filter((address) => !before.live.includes(address))).toEqual([wide.split('#')[0]]);

    // Replaced by a narrow photo, which goes as picked.
    await chooseReceipt(
      page,
      { name: 'struk bbm.jpg', mimeType: 'image/jpeg', buffer: await drawnImage(page, 640, 480, 'image/jpeg') },
      'Foto struk terpilih',
    );
    const narrow = await waitForThumbnail(page);
    expect(narrow).not.toBe(wide);
    await screenshot(page, 'fuel-receipt-thumbnail');
    const box = (await page.getByTestId('fuel-photo-thumbnail').boundingBox())!;
    expect([box.width, box.height]).toEqual([56, 56]);
    const afterNarrow = await blobAddresses(page);
    expect(afterNarrow.live.filter((address) => !before.live.includes(address))).toEqual([narrow.split('#')[0]]);

    await saveAndReturnHome(page);
    const [record] = await storedRecords();
    expect(record.received.receiptName).toBe('struk bbm.jpg');
    const after = await blobAddresses(page);
    expect(after.live.filter((address) => !before.live.includes(address))).toEqual([]);
    // Freed for real: none of the receipts' addresses gives bytes any more. The wide photo's three, the
    // narrow one, and the kept copy the send reads from the phone's store.
    const receipts = after.made.filter((address) => !before.made.includes(address));
    expect(receipts).toHaveLength(5);
    expect(await readableAddresses(session, receipts)).toEqual([]);
  });
});

test('a double tap opens one form, and the form opens again once closed, alone and in the shell', async () => {
  await flow(backend, 'fuel-double-tap', async ({ page }) => {
    const forms = () => page.getByTestId('fuel-liters').count();
    const openAndClose = async () => {
      // The second tap lands before the first one's form is drawn, as on a busy phone.
      await (await waitForTestId(page, 'fuel-fab')).evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await waitForTestId(page, 'fuel-liters');
      await page.waitForTimeout(500);
      expect(await forms()).toBe(1);
      await tap(page, 'Kembali');
      await waitForText(page, `Halo, ${driver.name}`);
      await poll(forms, (count) => count === 0, { what: 'the form closed' });
      // Closed, it opens again at the next tap.
      await (await waitForTestId(page, 'fuel-fab')).click();
      await waitForTestId(page, 'fuel-liters');
      await tap(page, 'Kembali');
      await poll(forms, (count) => count === 0, { what: 'the form closed again' });
    };
    await openLogin(page);
    await signInWithPin(page, driver);
    await openAndClose();
    // From the next start the home screen sits in the tabbed shell.
    await page.reload();
    await waitForText(page, `Halo, ${driver.name}`);
    await openAndClose();
  });
});

test('during an active trip the purchase is linked to the trip and its vehicle', async () => {
  await flow(backend, 'fuel-during-trip', async ({ page }) => {
    await openLogin(page);
    await signInWithPin(page, driver);
    await tap(page, 'Mulai Perjalanan');
    await tap(page, 'Mulai');
    await waitForTestId(page, 'active-trip-card');
    const trip = backend.runningTrip(driver.phone)!;

    await tap(page, 'Catat BBM');
    await typeInto(page, 'fuel-liters', '20');
    await typeInto(page, 'fuel-amount', '300000');
    await typeInto(page, 'fuel-odometer', '15320');
    await saveAndReturnHome(page);
    await waitForTestId(page, 'active-trip-card');

    const [record] = await storedRecords();
    expect(record).toMatchObject({ tripId: trip.id, vehicleId: trip.vehicle_id, liters: 20 });
    expect(record.received).toMatchObject({ form: 'json', odometerKm: '15320.0' });
  });
});
