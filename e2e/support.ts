/** Shared harness of the browser tests: the backend in process, Chromium, a shared clock and UI helpers. */
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type PageScreenshotOptions } from 'playwright-core';

import { buildServer } from '../server/app';
import { IN_MEMORY } from '../server/serverOptions';
import type { MembershipRow, TripRow } from '../server/db/rows';
import { DEMO_ACCOUNTS, DEMO_PIN } from '../server/seed';
import { BROWSER_ARGS } from './browserArgs';

export const PORT = Number(process.env.E2E_PORT ?? 8181);
// The web build was exported with this origin as its API base.
export const APP_URL = `http://localhost:${PORT}/`;
export const DEV_OTP = '123456';
export const START_POSITION = { latitude: -6.2, longitude: 106.816666 };

export const WEB_ROOT = join(__dirname, '.web-build');
const ARTIFACTS = join(__dirname, 'artifacts');
const UI_TIMEOUT = 15_000;


function demoAccount(note: string) {
  const account = DEMO_ACCOUNTS.find((a) => a.note === note);
  if (!account) throw new Error(`No demo account "${note}" in server/seed.ts`);
  // The login field takes the number without the fixed "+62".
  return { ...account, localNumber: account.phone.replace(/^\+62/, ''), pin: DEMO_PIN };
}

export const accounts = {
  manager: demoAccount('manajer'),
  fixedDriver: demoAccount('pengemudi dengan kendaraan tetap'),
  newDriver: demoAccount('pengemudi baru'),
  admin: demoAccount('admin perusahaan'),
};

const HOUR_MS = 3_600_000;
/** Jakarta (UTC+7, no summer time): where the app counts a driver's "today". */
const JAKARTA_UTC_OFFSET_MS = 7 * HOUR_MS;

/**
 * How far the tests' clock runs ahead of real time from the start: whole hours, when the real time
 * lies within four hours of midnight in Jakarta, so that a test's trips of an hour ago are never
 * yesterday's and a run never crosses into tomorrow.
 */
export function clearOfMidnight(realNow: number): number {
  const hour = new Date(realNow + JAKARTA_UTC_OFFSET_MS).getUTCHours();
  return hour < 4 || hour >= 20 ? 8 * HOUR_MS : 0;
}

/**
 * Time of the backend: real time (kept clear of midnight) plus whatever the tests fast-forwarded,
 * so that the server's trip times agree with the browser's faked clock. Paused together with the
 * browser's clock.
 */
export class TestClock {
  private offset = clearOfMidnight(Date.now());
  private pausedAt: number | null = null;

  now(): number {
    return this.pausedAt ?? Date.now() + this.offset;
  }

  advance(ms: number): void {
    if (this.pausedAt !== null) this.pausedAt += ms;
    else this.offset += ms;
  }

  pauseAt(time: number): void {
    this.pausedAt = Math.max(time, this.now());
  }

  resume(): void {
    if (this.pausedAt === null) return;
    this.offset = this.pausedAt - Date.now();
    this.pausedAt = null;
  }
}

export interface LocationBatch {
  tripId: string;
  size: number;
}

export interface Backend {
  server: FastifyInstance;
  clock: TestClock;
  /** Every position upload the backend received, in order. */
  batches: LocationBatch[];
  /** The membership of a demo user, straight from the store; throws when the number has none. */
  membershipOf(phone: string): MembershipRow;
  /** The trip a demo user is driving right now, straight from the store. */
  runningTrip(phone: string): TripRow | undefined;
  /** Server-side failures printed while the tests ran. */
  errors: string[];
}

const running: { backends: Backend[]; browsers: Browser[] } = { backends: [], browsers: [] };

export interface BackendOptions {
  /** Where the web build is served from; a test that serves a new export passes a copy it may change. */
  webRoot?: string;
}

export async function startBackend({ webRoot = WEB_ROOT }: BackendOptions = {}): Promise<Backend> {
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run the browser tests with "node e2e/run.mjs".`);
  }
  const clock = new TestClock();
  const errors: string[] = [];
  const server = buildServer({
    dataDir: IN_MEMORY,
    devOtp: DEV_OTP,
    webRoot,
    print: (line) => {
      if (line.startsWith('[error]')) errors.push(line);
    },
    now: () => new Date(clock.now()),
  });
  const batches: LocationBatch[] = [];
  server.addHook('preHandler', async (request) => {
    if (request.method !== 'POST' || request.routeOptions.url !== '/api/trips/:id/locations') return;
    const body = request.body as { locations?: unknown } | undefined;
    batches.push({
      tripId: (request.params as { id: string }).id,
      size: Array.isArray(body?.locations) ? body.locations.length : -1,
    });
  });
  await server.listen({ port: PORT, host: '127.0.0.1' });
  const membership = (phone: string) => {
    const user = server.store.auth.userByPhone(phone);
    return user && server.store.fleet.membershipOfUser(user.id);
  };
  const backend: Backend = {
    server,
    clock,
    batches,
    errors,
    membershipOf(phone) {
      const found = membership(phone);
      if (!found) throw new Error(`No membership for ${phone} in the store`);
      return found;
    },
    runningTrip(phone) {
      const found = membership(phone);
      return found ? server.store.trips.runningTripOfMember(found.id) : undefined;
    },
  };
  running.backends.push(backend);
  return backend;
}

/**
 * The backend of one test file: started before its first test; it, and every browser still open,
 * stopped after its last. Its fields are there from the first test on.
 */
export function backendPerFile(options: BackendOptions = {}): Backend {
  let started: Backend | undefined;
  const current = (): Backend => {
    if (!started) throw new Error('The backend starts in beforeAll: use it inside a test or hook.');
    return started;
  };
  beforeAll(async () => {
    started = await startBackend(options);
  });
  afterAll(stopAll);
  return {
    get server() {
      return current().server;
    },
    get clock() {
      return current().clock;
    },
    get batches() {
      return current().batches;
    },
    get errors() {
      return current().errors;
    },
    membershipOf: (phone) => current().membershipOf(phone),
    runningTrip: (phone) => current().runningTrip(phone),
  };
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  backend: Backend;
  /** Uncaught errors of the page. */
  pageErrors: string[];
  /** The warnings and errors the page printed, and the files of the app it asked for in vain. */
  consoleProblems: PageProblem[];
  /** Texts of warnings and errors this flow causes on purpose; any other fails it. */
  expectedConsole: RegExp[];
}

/**
 * Messages every page load prints that are no fault of the app, each with why. Anything else a
 * page prints as a warning or an error fails its flow.
 */
const HARMLESS_CONSOLE: RegExp[] = [
  // Paper asks for the native animation driver on every platform. The web has none, and
  // react-native-web says so once per page as it runs the same animation in JS, the web's only way.
  /^Animated: `useNativeDriver` is not supported because the native animated module is missing\./,
];

export interface PageProblem {
  /** What was printed, or the address asked for. */
  text: string;
  /** The same for a failure report, with where it came from. */
  report: string;
}

/** The browser's own line for a response with an error status or a failed request. */
const FAILED_RESOURCE = /^Failed to load resource: /;

/**
 * Collects what `page` reports into the session: uncaught errors, console warnings and errors, and
 * failed requests for the app's own files. Answers from the API are the flows' to check: a wrong PIN
 * is a 401 by contract, and the browser prints a line for each.
 */
export function watchPage(session: Pick<Session, 'pageErrors' | 'consoleProblems'>, page: Page): void {
  page.on('pageerror', (error) => session.pageErrors.push(error.message));
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning' && type !== 'assert') return;
    const text = message.text();
    if (FAILED_RESOURCE.test(text)) return;
    const { url } = message.location();
    session.consoleProblems.push({ text, report: `console ${type}: ${text}${url ? ` (${url})` : ''}` });
  });
  page.on('requestfailed', (request) => {
    const url = request.url();
    const reason = request.failure()?.errorText;
    // Closing or leaving a page cancels what it still loads; that is no missing file.
    if (isApiRequest(url) || reason === 'net::ERR_ABORTED') return;
    session.consoleProblems.push({ text: url, report: `request failed: ${url} (${reason})` });
  });
  page.on('response', (response) => {
    const url = response.url();
    if (response.status() >= 400 && !isApiRequest(url)) session.consoleProblems.push({ text: url, report: `HTTP ${response.status()}: ${url}` });
  });
}

function isApiRequest(url: string): boolean {
  return url.startsWith(`${APP_URL}api/`);
}

type Watched = Pick<Session, 'pageErrors' | 'consoleProblems' | 'expectedConsole'>;

/** What the page threw, and what it printed beyond the harmless and the expected. */
function pageProblems(session: Watched): string[] {
  const allowed = [...HARMLESS_CONSOLE, ...session.expectedConsole];
  const unexpected = session.consoleProblems.filter(({ text }) => !allowed.some((pattern) => pattern.test(text)));
  return [...session.pageErrors.map((error) => `page error: ${error}`), ...unexpected.map(({ report }) => report)];
}

/** Fails unless the page printed nothing but the harmless and the expected, and threw nothing. */
export function expectQuietPage(session: Watched): void {
  const problems = pageProblems(session);
  if (problems.length > 0) throw new ReportedError(`The page reported:\n${problems.join('\n')}`);
}

/** A failure whose message lists everything reported already. */
class ReportedError extends Error {}

export interface LaunchOptions {
  /** Extra Chromium flags, e.g. a fake camera. */
  browserArgs?: string[];
}

/** A phone-sized Chromium page with location granted and its clock under the test's control. */
export async function launch(backend: Backend, options: LaunchOptions = {}): Promise<Session> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests with "node e2e/run.mjs".');
  const browser = await chromium.launch({ executablePath, args: [...BROWSER_ARGS, ...(options.browserArgs ?? [])] });
  running.browsers.push(browser);
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: START_POSITION,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  context.setDefaultTimeout(UI_TIMEOUT);
  // Counts position fixes handed to the app, so a test knows when a sampling tick has its position.
  await context.addInitScript(() => {
    const w = window as unknown as { __positionFixes: number };
    w.__positionFixes = 0;
    const original = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (success, failure, options) {
      return original.call(
        this,
        (position) => {
          w.__positionFixes += 1;
          success(position);
        },
        failure,
        options,
      );
    };
  });
  // Installed before the first navigation, in step with the backend's clock.
  await context.clock.install({ time: backend.clock.now() });
  const page = await context.newPage();
  const session: Session = { browser, context, page, backend, pageErrors: [], consoleProblems: [], expectedConsole: [] };
  watchPage(session, page);
  return session;
}

/** Closes every browser and backend started by this test file. */
export async function stopAll(): Promise<void> {
  const browsers = running.browsers.splice(0);
  const backends = running.backends.splice(0);
  await Promise.allSettled(browsers.map((b) => b.close()));
  await Promise.allSettled(backends.map((b) => b.server.close()));
}

/** Runs a flow in a fresh browser and saves a screenshot of its last screen (also when it fails). */
export async function flow(
  backend: Backend,
  name: string,
  body: (session: Session) => Promise<void>,
  options: LaunchOptions = {},
): Promise<void> {
  const session = await launch(backend, options);
  const backendErrorsBefore = backend.errors.length;
  const reported = () => [...pageProblems(session), ...backend.errors.slice(backendErrorsBefore)];
  try {
    await body(session);
    // Lets fades and sheet animations finish, so the picture shows the screen as a driver sees it.
    await runFor(session, 1000);
    const problems = reported();
    if (problems.length > 0) throw new ReportedError(`The page or the backend reported:\n${problems.join('\n')}`);
    await screenshot(session.page, name);
    await rm(join(ARTIFACTS, `${name}-failed.png`), { force: true });
  } catch (error) {
    await screenshot(session.page, `${name}-failed`).catch(() => undefined);
    await rm(join(ARTIFACTS, `${name}.png`), { force: true });
    const details = error instanceof ReportedError ? [] : reported();
    if (details.length > 0 && error instanceof Error) error.message += `\n${details.join('\n')}`;
    throw error;
  } finally {
    await session.browser.close();
    running.browsers = running.browsers.filter((b) => b !== session.browser);
  }
}

export async function screenshot(page: Page, name: string, options: Pick<PageScreenshotOptions, 'clip' | 'animations'> = {}): Promise<Buffer> {
  await mkdir(ARTIFACTS, { recursive: true });
  return page.screenshot({ ...options, path: join(ARTIFACTS, `${name}.png`) });
}

// Clock

/**
 * Moves the browser's and the backend's clocks forward together, firing the app's timers on the way.
 * The backend's goes first: what a timer sends then never arrives before the time it was taken.
 */
export async function runFor(session: Session, ms: number): Promise<void> {
  session.backend.clock.advance(ms);
  await session.page.clock.runFor(ms);
}

/** Stops time in the browser and on the backend; only runFor moves it on. */
export async function pauseClock(session: Session): Promise<void> {
  const pageNow = await session.page.evaluate(() => Date.now());
  // Ahead by more than the round trip to the page: the page's time runs on meanwhile.
  const time = Math.max(pageNow, session.backend.clock.now()) + 250;
  await session.page.clock.pauseAt(time);
  session.backend.clock.pauseAt(time);
}

export async function resumeClock(session: Session): Promise<void> {
  await session.page.clock.resume();
  session.backend.clock.resume();
}

export async function positionFixes(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __positionFixes: number }).__positionFixes);
}

// Waiting

/** Polls in real time until `accept` holds for the value read; answers that value. */
export async function poll<T>(
  read: () => Promise<T> | T,
  accept: (value: T) => boolean,
  { timeout = UI_TIMEOUT, what = 'condition' }: { timeout?: number; what?: string } = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeout} ms waiting for ${what}; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

// UI

/** Visible elements showing exactly this text (or matching the pattern). */
export function byText(scope: Page | Locator, text: string | RegExp): Locator {
  return scope.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

export function byTestId(scope: Page | Locator, testId: string): Locator {
  return scope.getByTestId(testId).filter({ visible: true });
}

export async function waitForText(scope: Page | Locator, text: string | RegExp, timeout = UI_TIMEOUT): Promise<Locator> {
  const locator = byText(scope, text).first();
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

export async function waitForTestId(scope: Page | Locator, testId: string, timeout = UI_TIMEOUT): Promise<Locator> {
  const locator = byTestId(scope, testId).first();
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

/** Waits until nothing shows the text any more (a closing dialog may still be fading out). */
export async function waitForNoText(scope: Page | Locator, text: string | RegExp, timeout = UI_TIMEOUT): Promise<void> {
  await scope.getByText(text, { exact: typeof text === 'string' }).first().waitFor({ state: 'hidden', timeout });
}

export async function isShown(scope: Page | Locator, text: string | RegExp): Promise<boolean> {
  return (await byText(scope, text).count()) > 0;
}

export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const input = await waitForTestId(page, testId);
  await input.fill(text);
}

/**
 * Clicks the button labelled `label`, or, when no button carries that name, the visible text.
 * `last` picks the one added latest (a dialog's button over a screen's button of the same name).
 */
export async function tap(page: Page, label: string, { last = false }: { last?: boolean } = {}): Promise<void> {
  const buttons = page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
  const texts = byText(page, label);
  await buttons.or(texts).first().waitFor({ state: 'visible' });
  const target = (await buttons.count()) > 0 ? buttons : texts;
  await (last ? target.last() : target.first()).click();
}

/** Labels of the shell's tab bar, in order; empty when no tab bar is shown. */
export async function tabLabels(page: Page): Promise<string[]> {
  const texts = await page.getByRole('tab').filter({ visible: true }).allInnerTexts();
  // The icon glyphs come first; the label is the last line.
  return texts.map((text) => text.trim().split('\n').pop()!.trim());
}

export async function tapTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).filter({ visible: true }).click();
}

// Sign-in steps shared by the flows

/** Opens the app and waits for the login screen behind the splash. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await waitForText(page, 'Selamat Datang');
}

export async function enterPhone(page: Page, localNumber: string): Promise<void> {
  await typeInto(page, 'phone-input', localNumber);
  await tap(page, 'Lanjutkan');
}

/** PIN login from the phone step to the home screen. */
export async function signInWithPin(page: Page, account: { localNumber: string; pin: string; name: string | null }): Promise<void> {
  await enterPhone(page, account.localNumber);
  await waitForText(page, `Masukkan PIN untuk ${account.localNumber}`);
  await typeInto(page, 'pin-input', account.pin);
  await tap(page, 'Masuk', { last: true });
  await waitForText(page, `Halo, ${account.name}`);
}

/** First sign-in of a number without a PIN: OTP, then name and PIN; ends on the home screen. */
export async function setUpNewAccount(page: Page, localNumber: string, name: string, pin: string): Promise<void> {
  await enterPhone(page, localNumber);
  await waitForText(page, `Masukkan kode yang dikirim ke ${localNumber}`);
  await typeInto(page, 'otp-input', DEV_OTP);
  await tap(page, 'Verifikasi', { last: true });
  await waitForText(page, 'Atur Akun');
  await typeInto(page, 'name-input', name);
  await typeInto(page, 'new-pin-input', pin);
  await tap(page, 'Mulai');
  await waitForText(page, `Halo, ${name}`);
}

/**
 * Signs the manager in, then reopens the app so that the stored session opens the employer's shell,
 * and goes to its tab `tab`.
 */
export async function openManagerTab(page: Page, tab: string): Promise<void> {
  await openLogin(page);
  await signInWithPin(page, accounts.manager);
  await page.reload();
  await waitForText(page, `Halo, ${accounts.manager.name}`);
  // The shell first draws the driver tabs, then switches once the stored role is read.
  await poll(() => tabLabels(page), (labels) => labels.includes(tab), { what: `the "${tab}" tab` });
  await tapTab(page, tab);
}

/** Signs the fixed-vehicle driver in and starts a trip on their vehicle; the trip's id. */
export async function startFixedTrip(backend: Backend, session: Session): Promise<string> {
  const driver = accounts.fixedDriver;
  await openLogin(session.page);
  await signInWithPin(session.page, driver);
  await tap(session.page, 'Mulai Perjalanan');
  await tap(session.page, 'Mulai');
  await waitForTestId(session.page, 'active-trip-card');
  const trip = backend.runningTrip(driver.phone);
  expect(trip).toBeDefined();
  return trip!.id;
}
