import type { Page } from 'playwright-core';

import { axeViolations } from './axe';
import {
  accounts,
  APP_URL,
  backendPerFile,
  enterPhone,
  flow,
  openLogin,
  pauseClock,
  poll,
  resumeClock,
  runFor,
  screenshot,
  signInWithPin,
  tap,
  tapTab,
  typeInto,
  waitForTestId,
  waitForText,
  type Session,
} from './support';

const backend = backendPerFile();

/** How opaque a screen of the main stack is drawn (its own opacity times its ancestors'), or null when it is gone. */
async function sceneOpacity(page: Page, route: string): Promise<number | null> {
  return page.evaluate((testId) => {
    const scene = document.querySelector(`[data-testid="scene-${testId}"]`);
    if (!scene) return null;
    let opacity = 1;
    for (let node: Element | null = scene; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  }, route);
}

/** How opaque an element with exactly this text is drawn, from the element up to the page. */
async function textOpacity(page: Page, text: string): Promise<number> {
  return page.evaluate((wanted) => {
    const all = [...document.querySelectorAll('div, span')].filter((el) => el.textContent?.trim() === wanted);
    const element = all.at(-1);
    if (!element) return 0;
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  }, text);
}

interface Frame {
  at: number;
  from: number | null;
  to: number | null;
}

/**
 * Steps the clock through a screen change from `from` to `to` once `to` has appeared, in frames of
 * `step` ms, and takes a screenshot halfway. Answers what each frame showed.
 */
async function recordFade(session: Session, from: string, to: string, durationMs: number, shot: string): Promise<Frame[]> {
  const { page } = session;
  const frames: Frame[] = [];
  const step = 25;
  for (let at = 0; at <= durationMs + 4 * step; at += step) {
    frames.push({ at, from: await sceneOpacity(page, from), to: await sceneOpacity(page, to) });
    if (at === durationMs / 2) await screenshot(page, shot);
    await runFor(session, step);
  }
  return frames;
}

/** The old screen stays fully drawn until the new one has fully covered it, and the new one rises steadily. */
function expectCrossFade(frames: Frame[], durationMs: number): void {
  const during = frames.filter((frame) => frame.at < durationMs - 25);
  for (const frame of during) {
    expect(frame.from).toBe(1);
    expect(frame.to).not.toBeNull();
  }
  const middle = frames.find((frame) => frame.at === durationMs / 2)!;
  expect(middle.to).toBeGreaterThan(0.3);
  expect(middle.to).toBeLessThan(0.7);
  const rising = frames.map((frame) => frame.to ?? 0);
  expect(rising).toEqual([...rising].sort((a, b) => a - b));
  const last = frames[frames.length - 1];
  expect(last).toMatchObject({ from: null, to: 1 });
}

/**
 * Whether the screen `route` is in the page and let out: not held back unpainted and inert, as the
 * login is while it is drawn under the splash, until the splash chooses it.
 */
async function sceneLetOut(page: Page, route: string): Promise<boolean> {
  return page.evaluate((testId) => {
    const scene = document.querySelector(`[data-testid="scene-${testId}"]`);
    if (!scene) return false;
    return getComputedStyle(scene).visibility === 'visible' && !scene.closest('[inert]');
  }, route);
}

/** Runs the clock in small steps until the screen `route` has been put on the stack and let out. */
async function stepUntilScene(session: Session, route: string, limitMs = 3000): Promise<void> {
  for (let spent = 0; spent <= limitMs; spent += 10) {
    if (await sceneLetOut(session.page, route)) return;
    await runFor(session, 10);
  }
  throw new Error(`the screen ${route} never appeared`);
}

/** Waits in real time (the clock stands still) until the screen `route` has been put on the stack. */
async function waitForScene(page: Page, route: string): Promise<void> {
  await poll(() => sceneOpacity(page, route), (opacity) => opacity !== null, { what: `the screen ${route}` });
}

test('the splash cross-fades into the login over 400 ms, and "+62" shows from the first frame', async () => {
  await flow(backend, 'visual-login', async (session) => {
    const { page } = session;
    await page.goto(APP_URL);
    await waitForTestId(page, 'splash');
    await pauseClock(session);

    // While the splash holds, the login is drawn under it, but neither seen nor in reach.
    await waitForScene(page, 'Login');
    expect(await sceneLetOut(page, 'Login')).toBe(false);
    expect(await page.evaluate(() => document.querySelector('[data-testid="scene-Login"]')?.closest('[aria-hidden="true"]') != null)).toBe(true);
    expect(await page.getByText('Selamat Datang').isVisible()).toBe(false);
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="app-frame"]') ?? null)).toBeNull();
    await page.getByTestId('phone-input').focus();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).not.toBe('phone-input');
    await screenshot(page, 'login-drawn-ahead');
    await page.evaluate(() => document.querySelector('[data-testid="scene-Login"]')?.setAttribute('data-drawn-ahead', ''));

    await stepUntilScene(session, 'Login');
    // The very screen drawn ahead is the one let out: the choice mounted nothing anew.
    expect(await page.locator('[data-testid="scene-Login"][data-drawn-ahead]').count()).toBe(1);

    const frames = await recordFade(session, 'Splash', 'Login', 400, 'fade-splash-to-login');
    expectCrossFade(frames, 400);

    // Once the login stands alone its own content fade ends too; the prefix shows without focus or text.
    await runFor(session, 1000);
    await screenshot(page, 'login-first');
    expect(await page.getByTestId('phone-input').inputValue()).toBe('');
    expect(await textOpacity(page, '+62')).toBeGreaterThan(0.99);
    const prefix = await page.getByText('+62', { exact: true }).last().boundingBox();
    const field = await page.getByTestId('phone-input').boundingBox();
    expect(prefix!.x).toBeLessThan(field!.x);
    expect(prefix!.y + prefix!.height / 2).toBeGreaterThan(field!.y);
    expect(prefix!.y + prefix!.height / 2).toBeLessThan(field!.y + field!.height);
  });
});

test("the page draws the mark before the app's code is in; the app keeps it its 1200 ms and fades the login over it", async () => {
  await flow(backend, 'visual-page-splash', async (session) => {
    const { page } = session;
    // The app's code is held back until the mark has been looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // The held scripts keep the page from its load event.
    await page.goto(APP_URL, { waitUntil: 'commit' });
    await waitForText(page, 'Fleet Management');
    // The page's own fade runs in real time, the app's timers on the test's clock.
    await page.waitForTimeout(900);
    await runFor(session, 1300);
    await screenshot(page, 'page-splash');
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await textOpacity(page, 'Tarvelo')).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    const shownAt = Number(await page.getByTestId('page-splash').getAttribute('data-shown-at'));

    await pauseClock(session);
    release();
    await stepUntilScene(session, 'Splash');
    const gateAt = await page.evaluate(() => performance.now());
    // The mark has been up more than its 1200 ms: the gate asks at once and the login fades in over it.
    expect(gateAt - shownAt).toBeGreaterThan(1200);
    await stepUntilScene(session, 'Login', 500);
    expect(await page.getByTestId('page-splash').count()).toBe(1);
    await runFor(session, 450);
    expect(await page.getByTestId('page-splash').count()).toBe(0);
    expect(await sceneOpacity(page, 'Login')).toBe(1);
  });
});

test("the mark in the page's own cut-down faces is drawn pixel for pixel as in the whole faces", async () => {
  await flow(backend, 'visual-page-mark-faces', async (session) => {
    const { page } = session;
    // The app would take the mark off; only the page's drawing is compared.
    await page.route('**/_expo/static/js/**', () => undefined);
    await page.goto(APP_URL, { waitUntil: 'commit' });
    await waitForText(page, 'Fleet Management');
    const drawn = async (css: string, name: string): Promise<Buffer> => {
      // Not an async function: the test's compiler would turn it into helpers the page lacks.
      await page.evaluate((rules) => {
        document.getElementById('face-check')?.remove();
        const style = document.createElement('style');
        style.id = 'face-check';
        style.textContent = rules;
        document.head.appendChild(style);
        return document.fonts.ready.then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      }, css);
      // The texts and the tile, not the turning spinner; the fade is taken as ended.
      const top = (await page.locator('#page-splash .tile').boundingBox())!;
      const bottom = (await page.locator('#page-splash .tagline').boundingBox())!;
      const clip = { x: 0, y: top.y - 8, width: page.viewportSize()!.width, height: bottom.y + bottom.height + 8 - (top.y - 8) };
      return screenshot(page, name, { clip, animations: 'disabled' });
    };
    const inMarkFaces = await drawn('', 'page-mark-own-faces');
    const wholeFaces = `
      #page-splash .monogram { font-family: 'Inter_900Black' }
      #page-splash .name { font-family: 'Inter_700Bold' }
      #page-splash .tagline { font-family: 'Inter_500Medium' }`;
    const inWholeFaces = await drawn(wholeFaces, 'page-mark-whole-faces');
    // The whole faces really were used, and in them the page can tell one drawing of a text from another.
    expect(await page.evaluate(() => document.fonts.check("12px 'Inter_700Bold'"))).toBe(true);
    expect((await drawn(`${wholeFaces} #page-splash .name { font-kerning: none }`, 'page-mark-unkerned')).equals(inWholeFaces)).toBe(false);
    expect(inMarkFaces.equals(inWholeFaces)).toBe(true);
  });
});

test('every script the app loads, from the start and after the login, is marked to be compiled as it arrives', async () => {
  await flow(backend, 'visual-compile-hints', async (session) => {
    const { page } = session;
    const bodies: Promise<[string, string]>[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith('/_expo/static/js/')) bodies.push(response.text().then((text) => [path, text]));
    });
    await openLogin(page);
    await signInWithPin(page, accounts.fixedDriver);
    const startScripts = await page.evaluate(() =>
      Array.from(
        (document.getElementById('page-scripts') as HTMLTemplateElement).content.querySelectorAll('script[src]'),
        (script) => script.getAttribute('src')!,
      ),
    );
    const firstLines = new Map((await Promise.all(bodies)).map(([path, text]) => [path, text.split('\n')[0]]));
    // The start's scripts and at least the chunk after the login.
    expect(startScripts.length).toBeGreaterThan(0);
    expect([...firstLines.keys()]).toEqual(expect.arrayContaining(startScripts));
    expect(firstLines.size).toBeGreaterThan(startScripts.length);
    for (const [path, line] of firstLines) expect([path, line]).toEqual([path, '//# allFunctionsCalledOnLoad']);
  });
});

test('sign-in cross-fades into the home screen over 300 ms, logout back into the login over 400 ms', async () => {
  await flow(backend, 'visual-login-home-logout', async (session) => {
    const { page } = session;
    await openLogin(page);
    await enterPhone(page, accounts.fixedDriver.localNumber);
    await waitForText(page, `Masukkan PIN untuk ${accounts.fixedDriver.localNumber}`);
    await typeInto(page, 'pin-input', accounts.fixedDriver.pin);
    await pauseClock(session);
    await tap(page, 'Masuk', { last: true });
    await waitForScene(page, 'Home');
    expectCrossFade(await recordFade(session, 'Login', 'Home', 300, 'fade-login-to-home'), 300);
    await resumeClock(session);

    // Logout leaves the shell for the login: the shell is shown from the next start on.
    await page.reload();
    await waitForText(page, `Halo, ${accounts.fixedDriver.name}`);
    // The shell's own fade in from the splash is over before the logout starts.
    await runFor(session, 1000);
    await tapTab(page, 'Profil');
    await tap(page, 'Keluar');
    await waitForText(page, 'Apakah Anda yakin ingin keluar?');
    await pauseClock(session);
    await tap(page, 'Keluar', { last: true });
    await waitForScene(page, 'Login');
    expectCrossFade(await recordFade(session, 'Shell', 'Login', 400, 'fade-logout-to-login'), 400);
  });
});

test('every distance is rounded half away from zero from the backend’s decimal form', async () => {
  const { store } = backend.server;
  const user = store.auth.userByPhone(accounts.fixedDriver.phone)!;
  const membership = store.fleet.membershipOfUser(user.id)!;
  const vehicleId = membership.default_vehicle_id!;
  const now = backend.clock.now();
  const trip = (minutesAgo: number) =>
    store.trips.createTrip({
      companyId: membership.company_id,
      vehicleId,
      membershipId: membership.id,
      startMethod: 'fixed',
      startedAt: now - minutesAgo * 60_000,
      lat: null,
      lng: null,
    });
  for (const [minutesAgo, km] of [
    [90, 0.25],
    [60, 1.15],
  ] as const) {
    const id = trip(minutesAgo);
    store.trips.endTrip(id, now - (minutesAgo - 20) * 60_000, null, null);
    store.trips.setTripDistance(id, km);
  }
  store.trips.setTripDistance(trip(10), 0.05);

  await flow(backend, 'visual-distances', async (session) => {
    const { page } = session;
    // The end answer as a backend that measured 1.25 km would give it.
    await page.route('**/api/trips/*/end', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { trip: { distanceKm: number } };
      answer.trip.distanceKm = 1.25;
      await route.fulfill({ response, json: answer });
    });
    await openLogin(page);
    await signInWithPin(page, accounts.fixedDriver);

    await waitForText(page, 'Trip Aktif');
    expect(await page.getByTestId('active-distance').innerText()).toBe('0,1 km');
    const tiles = page.locator('[data-testid^="trip-tile-"]');
    await poll(() => tiles.count(), (n) => n === 2, { what: 'two trip tiles' });
    const tileTexts = await tiles.allInnerTexts();
    expect(tileTexts.some((text) => text.includes('0,3 km'))).toBe(true);
    expect(tileTexts.some((text) => text.includes('1,2 km'))).toBe(true);
    // 0.25 + 1.15 + 0.05 as the backend sums it: 1.45.
    expect(await page.getByTestId('stat-distance').innerText()).toContain('1,5 km');
    await runFor(session, 1000);
    await screenshot(page, 'distances-home');

    await tap(page, 'Akhiri Perjalanan');
    await tap(page, 'Akhiri', { last: true });
    await waitForText(page, 'Perjalanan Selesai');
    await waitForText(page, 'Jarak: 1,3 km');
  });
});

/** The audit of the screen as it stands once its fades are over. */
async function audit(session: Session): Promise<string[]> {
  await runFor(session, 1000);
  return axeViolations(session.page);
}

test('axe finds nothing on the login, home, profile and the shell, and the page speaks Indonesian', async () => {
  await flow(backend, 'visual-axe', async (session) => {
    const { page } = session;
    await openLogin(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
    expect(await audit(session)).toEqual([]);

    await enterPhone(page, accounts.manager.localNumber);
    await waitForText(page, `Masukkan PIN untuk ${accounts.manager.localNumber}`);
    expect(await audit(session)).toEqual([]);
    await typeInto(page, 'pin-input', accounts.manager.pin);
    await tap(page, 'Masuk', { last: true });
    await waitForText(page, `Halo, ${accounts.manager.name}`);
    // The home screen alone after the sign-in.
    expect(await audit(session)).toEqual([]);

    await page.reload();
    await waitForText(page, `Halo, ${accounts.manager.name}`);
    await poll(() => page.getByRole('tab').count(), (n) => n === 4, { what: 'the employer tabs' });
    expect(await audit(session)).toEqual([]);
    await tapTab(page, 'Profil');
    await waitForText(page, 'Keluar');
    expect(await audit(session)).toEqual([]);
  });

  await flow(backend, 'visual-axe-driver', async (session) => {
    const { page } = session;
    await openLogin(page);
    await signInWithPin(page, accounts.fixedDriver);
    await waitForTestId(page, 'fixed-vehicle-card');
    expect(await audit(session)).toEqual([]);
    await page.reload();
    await waitForText(page, `Halo, ${accounts.fixedDriver.name}`);
    await waitForTestId(page, 'more-options');
    expect(await audit(session)).toEqual([]);

    // The sheets over the home screen: more options, then the vehicle picker with its search field.
    await (await waitForTestId(page, 'more-options')).click();
    await waitForText(page, 'Ganti Kendaraan');
    expect(await audit(session)).toEqual([]);
    await tap(page, 'Ganti Kendaraan');
    await waitForText(page, 'Pilih Kendaraan');
    expect(await audit(session)).toEqual([]);
  });
});
