// A receipt photo for the fuel form's flows: drawn by the browser, picked from the gallery.
import type { Page } from 'playwright-core';

import { tap, waitForNoText, waitForText } from './support';

/** A small JPEG of `text`; the form sends a photo this narrow as it was picked. */
export async function drawnReceipt(page: Page, text: string, width = 320, height = 200): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ text, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fafafa';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#222';
      context.font = `${Math.round(height / 10)}px sans-serif`;
      context.fillText(text, 10, height / 2);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { text, width, height },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Picks `buffer` as the receipt through "Foto Struk" → "Galeri", and waits for it to be shown. */
export async function chooseReceipt(page: Page, name: string, buffer: Buffer): Promise<void> {
  await tap(page, 'Foto Struk');
  await waitForText(page, 'Kamera');
  // The sheet's choices take taps only once it has risen.
  await page.waitForTimeout(500);
  const chooser = page.waitForEvent('filechooser');
  await tap(page, 'Galeri');
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await waitForText(page, 'Foto struk terpilih');
  await waitForNoText(page, 'Galeri');
}
