/*
 * Walks the app with the keyboard and checks where the focus is after each step. The helpers read
 * `document.activeElement` inside the page, press Tab until a target is reached, or check that the
 * focus cannot leave an open dialog or sheet. Keys go to whatever has the focus, so a step that
 * types without tabbing first also proves that the app put the focus there. Screens are left to
 * settle before the accessibility audits, and the last flow checks the accessible names of form
 * fields, using clicks to get to them.
 */
import type { Page } from 'playwright-core';

import { axeViolations } from './axe';
import {
  accounts,
  backendPerFile,
  DEV_OTP,
  flow,
  openLogin,
  openManagerTab,
  runFor,
  screenshot,
  waitForText,
  type Session,
} from './support';

const backend = backendPerFile();

/** What has the keyboard's focus: its test id, else its accessible name, else its tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Focus that was lost, for instance with a removed element, falls back to the body and is
    // reported as such.
    if (!element || element === document.body) return 'body';
    return element.dataset.testid ?? element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
  });
}

/** Whether the focused element lies inside the element with test id `testId`. */
function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    // More than one element may carry the test id, and focus inside one of them is enough.
    // `contains` also holds for the container itself.
    const containers = Array.from(document.querySelectorAll(`[data-testid="${id}"]`));
    return containers.some((container) => container.contains(document.activeElement));
  }, testId);
}

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: string, limit = 25): Promise<void> {
  // The focus is read before each press, so a target that already has it costs no Tab. The stops
  // passed on the way go into the error message.
  const seen: string[] = [];
  for (let press = 0; press < limit; press += 1) {
    const now = await focused(page);
    if (now === target) return;
    seen.push(now);
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}; it went through ${seen.join(' → ')}`);
}

async function topOf(page: Page, text: string): Promise<number> {
  // Takes the first exact match. An element that is not visible has no box, which ends in the
  // error below.
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  if (!box) throw new Error(`${text} is not on screen`);
  return box.y;
}

/** Tab through `presses` stops: every one stays inside `testId`. */
async function expectTabStaysInside(page: Page, testId: string, presses: number): Promise<void> {
  for (let press = 0; press < presses; press += 1) {
    // Even rounds go two stops forward; odd rounds go one back and one forward again. Four rounds
    // therefore move on by four stops in all and try both directions. The focus is checked once
    // per round, after the second key.
    await page.keyboard.press(press % 2 === 0 ? 'Tab' : 'Shift+Tab');
    await page.keyboard.press('Tab');
    expect({ press, inside: await focusInside(page, testId) }).toEqual({ press, inside: true });
  }
}

async function settle(session: Session): Promise<void> {
  // Moves the pointer off the controls so that no hover look is audited, then gives animations a
  // second to end.
  await session.page.mouse.move(0, 0);
  await runFor(session, 1000);
}

test('keyboard only: sign in with Enter, then a dialog and a sheet hold the focus, close on Esc and give it back', async () => {
  await flow(backend, 'keyboard-login-dialog-sheet', async (session) => {
    const { page } = session;
    const driver = accounts.fixedDriver;
    await openLogin(page);
    await runFor(session, 1000);
    // Measured before the error box exists. The later comparison with precision 0 accepts a shift
    // of less than half a pixel.
    const headerTop = await topOf(page, 'Tarvelo');

    await tabTo(page, 'phone-input');
    // Enter does what "Lanjutkan" does; the error box does not move the header.
    await page.keyboard.press('Enter');
    await waitForText(page, 'Masukkan nomor telepon');
    expect(await topOf(page, 'Tarvelo')).toBeCloseTo(headerTop, 0);
    // No Tab comes first: the refused Enter must have left the focus in the phone field for these
    // digits to land there.
    await page.keyboard.type(driver.localNumber);
    await page.keyboard.press('Enter');
    await waitForText(page, `Masukkan PIN untuk ${driver.localNumber}`);
    // The app itself moved the focus here, and the PIN is typed next on the strength of it.
    expect(await focused(page)).toBe('pin-input');
    await page.keyboard.type(driver.pin);
    await page.keyboard.press('Enter');
    await waitForText(page, `Halo, ${driver.name}`);
    await settle(session);

    // The start dialog: focus inside, Tab cycles in it, Esc answers nothing and the focus comes back.
    await tabTo(page, 'start-fixed-trip');
    await page.keyboard.press('Enter');
    await waitForText(page, 'Batal');
    await settle(session);
    expect(await focusInside(page, 'dialog')).toBe(true);
    await expectTabStaysInside(page, 'dialog', 4);
    // The dialog's closing control must carry the Indonesian name; the English one must not appear
    // beside it.
    expect(await page.getByRole('button', { name: 'Tutup', exact: true }).count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: 'Close modal' }).count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'keyboard-dialog');
    await page.keyboard.press('Escape');
    await runFor(session, 600);
    expect(await page.locator('[data-testid="dialog"]').count()).toBe(0);
    // Focus is back on the button that opened the dialog, so the next `tabTo` goes on from there.
    expect(await focused(page)).toBe('start-fixed-trip');
    // Asked of the backend directly: Esc closed the dialog without starting a trip.
    expect(backend.runningTrip(driver.phone)).toBeUndefined();

    // The more-options sheet likewise.
    await tabTo(page, 'more-options');
    await page.keyboard.press('Enter');
    await waitForText(page, 'Ganti Kendaraan');
    await settle(session);
    expect(await focusInside(page, 'sheet')).toBe(true);
    await expectTabStaysInside(page, 'sheet', 3);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'keyboard-sheet');
    await page.keyboard.press('Escape');
    await runFor(session, 1000);
    expect(await page.getByText('Pilih kendaraan lain dari daftar').count()).toBe(0);
    expect(await focused(page)).toBe('more-options');
  });
});

test('keyboard only: after "Lanjutkan" and "Verifikasi" the next field has the focus, and Tab from "Nama Lengkap" goes to the PIN', async () => {
  await flow(backend, 'keyboard-new-account', async (session) => {
    const { page } = session;
    await openLogin(page);
    await tabTo(page, 'phone-input');
    await page.keyboard.type(accounts.newDriver.localNumber);
    await page.keyboard.press('Enter');
    await waitForText(page, `Masukkan kode yang dikirim ke ${accounts.newDriver.localNumber}`);
    // Checked right after the step changes, with no Tab in between; the code is then typed blind.
    expect(await focused(page)).toBe('otp-input');
    await page.keyboard.type(DEV_OTP);
    await page.keyboard.press('Enter');
    await waitForText(page, 'Atur Akun');
    expect(await focused(page)).toBe('name-input');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('new-pin-input');
    await settle(session);
    expect(await axeViolations(page)).toEqual([]);
  });
});

test('the vehicle and invite sheets\' fields are named by their labels', async () => {
  await flow(backend, 'keyboard-sheet-fields', async (session) => {
    const { page } = session;
    await openManagerTab(page, 'Kelola');
    await waitForText(page, 'Kendaraan');
    await page.getByRole('button', { name: 'Tambah kendaraan' }).click();
    await waitForText(page, 'Tambah Kendaraan');
    await settle(session);
    // The role query goes by accessible name, so a label that is only drawn near its field finds
    // nothing. Keeping the name in the compared object shows which field failed.
    for (const name of ['Nomor Plat', 'Model']) {
      expect({ name, count: await page.getByRole('textbox', { name, exact: true }).count() }).toEqual({ name, count: 1 });
    }
    expect(await axeViolations(page)).toEqual([]);
    // The sheet has to be gone before the "Pengemudi" tab beneath it can be clicked.
    await page.keyboard.press('Escape');
    await runFor(session, 1000);
    await page.getByRole('tab', { name: 'Pengemudi' }).click();
    await runFor(session, 600);
    await page.getByRole('button', { name: 'Undang pengemudi' }).click();
    await waitForText(page, 'Undang Pengemudi');
    await settle(session);
    for (const name of ['Nama', 'Nomor HP']) {
      expect({ name, count: await page.getByRole('textbox', { name, exact: true }).count() }).toEqual({ name, count: 1 });
    }
    expect(await axeViolations(page)).toEqual([]);
  });
});
