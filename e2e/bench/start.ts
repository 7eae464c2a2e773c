/**
 * `npm run bench:start`: how long until the splash's "Fleet Management" is painted, for Tarvelo's
 * web build and, as the floor, a one-screen Expo app built from this project's node_modules that
 * shows the same two texts, and until Tarvelo's login is drawn (hidden, under the gate) and seen.
 * Both come from the same static server; CPU 4× slower; first visits, and repeat visits from the
 * browser's cache alone or through the service worker; median of 5.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';

import { cacheControlFor } from '../../server/web';
import { EXPORT_ENV, exportWebBuild } from '../../scripts/web/exportWeb.mjs';
import { CPU_SLOWDOWN, FOUR_G, launchBrowser, median, table, throttledPage, throttledPageIn, type Network } from './browser';

const ROOT = join(__dirname, '..', '..');
const APP_BUILD = join(ROOT, 'e2e', '.web-build');
const FLOOR_DIR = join(ROOT, 'e2e', '.tmp', 'bench-floor');
const PORT = process.env.E2E_PORT?.trim() || '8181';
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const SPLASH_TEXT = 'Fleet Management';
const LOGIN_TEXT = 'Selamat Datang';
/** The login's fade, from its first visible frame to fully shown. */
const LOGIN_FADE_MS = 400;

const FLOOR_APP = `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.screen}>
      <Text style={styles.name}>Tarvelo</Text>
      <Text style={styles.tagline}>Fleet Management</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0A0F1C', alignItems: 'center', justifyContent: 'center' },
  name: { color: '#F1F5F9', fontSize: 22, fontWeight: '700' },
  tagline: { color: '#64748B', fontSize: 12, marginTop: 4 },
});

registerRootComponent(App);
`;

/** The floor: a one-screen Expo app, exported with the same settings as the app. */
function buildFloor(): string {
  const dist = join(FLOOR_DIR, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  rmSync(FLOOR_DIR, { recursive: true, force: true });
  mkdirSync(FLOOR_DIR, { recursive: true });
  writeFileSync(join(FLOOR_DIR, 'package.json'), JSON.stringify({ name: 'bench-floor', private: true, main: 'index.js' }));
  writeFileSync(
    join(FLOOR_DIR, 'app.json'),
    JSON.stringify({ expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(FLOOR_DIR, 'index.js'), FLOOR_APP);
  symlinkSync(join(ROOT, 'node_modules'), join(FLOOR_DIR, 'node_modules'), 'dir');
  console.log('exporting the one-screen floor app');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: FLOOR_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...EXPORT_ENV, TMPDIR: join(ROOT, 'e2e', '.tmp') },
  });
  if (result.status !== 0) throw new Error('the floor app did not export');
  return dist;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.json']);

/**
 * `--bare`: the app's repeat visit gets this page instead of its own, through the same path (the
 * browser's cache, or the worker, which precached it in place of the app's page). No script, no
 * face: what any page costs once the browser has torn down the running app.
 */
const BARE_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width" /></head>
<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:#0A0F1C">
<span style="color:#64748B;font:12px sans-serif">${SPLASH_TEXT}</span></body></html>`;
const BARE_QUERY = '?bare';

/**
 * One static server for both builds, with the local backend's caching: files named after their
 * content cached for good, every other file revalidated. Files go as they are, or with `gzip`
 * text files gzipped as a production host (and the local backend) sends them.
 */
function serve(port: number, dir: string, { gzip = false, bare = false } = {}): Promise<{ server: Server; url: string }> {
  const zipped = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    // The worker fetches the page as /index.html to precache it; the repeat visit asks for ?bare.
    if (bare && (request.url === '/index.html' || request.url?.endsWith(BARE_QUERY))) {
      response.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' });
      response.end(BARE_PAGE);
      return;
    }
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const compress = gzip && COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding']));
    let body: Buffer = readFileSync(file);
    if (compress) {
      body = zipped.get(file) ?? gzipSync(body);
      zipped.set(file, body);
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(file),
      ...(compress ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
    });
  });
}

/**
 * Time from the start of navigation to the first frame that holds each of `present` (the splash's
 * text: the page's mark rises from transparent with it), and to the first frame that shows each of
 * `shown`: its text in the page, not hidden, and nothing over it fully transparent. The login is in
 * the page, hidden, while the splash holds; it counts once its fade has started.
 */
function paintWatcher({ present, shown, drawn }: { present: string[]; shown: string[]; drawn: string[] }) {
  // No named functions in here: the page gets this function's source alone, without tsx's helpers.
  const w = window as unknown as { __paintedAt: Record<string, number>; __paintWaiters: Record<string, ((at: number) => void)[]> };
  const paintedAt: Record<string, number> = {};
  w.__paintWaiters = {};
  // Setting a time answers whoever waits for it (paintedAt below), without polling the page.
  w.__paintedAt = new Proxy(paintedAt, {
    set(target, key: string, at: number) {
      target[key] = at;
      if (at >= 0) for (const waiter of w.__paintWaiters[key]?.splice(0) ?? []) waiter(at);
      return true;
    },
  });
  const holders: Record<string, Element | undefined> = {};
  const observer = new MutationObserver(() => {
    for (const text of drawn) {
      const key = `drawn:${text}`;
      if (w.__paintedAt[key] !== undefined || !document.body?.textContent?.includes(text)) continue;
      w.__paintedAt[key] = -1;
      requestAnimationFrame(() => setTimeout(() => (w.__paintedAt[key] = performance.now()), 0));
    }
    for (const text of [...present, ...shown]) {
      if (w.__paintedAt[text] !== undefined || !document.body?.textContent?.includes(text)) continue;
      if (shown.includes(text)) {
        let holder = holders[text];
        if (!holder?.isConnected) {
          holder = undefined;
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node && !holder; node = walker.nextNode()) {
            if (node.nodeValue?.includes(text)) holder = node.parentElement ?? undefined;
          }
          holders[text] = holder;
        }
        if (!holder || getComputedStyle(holder).visibility !== 'visible') continue;
        let opacity = 1;
        for (let node: Element | null = holder; node && opacity > 0; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        if (opacity === 0) continue;
      }
      w.__paintedAt[text] = -1;
      requestAnimationFrame(() => setTimeout(() => (w.__paintedAt[text] = performance.now()), 0));
    }
  });
  // Attributes too: a fade moves the opacity, and the hidden layer is let out by its style and attributes.
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden', 'inert'],
  });
}

/**
 * When the page painted `text`, in its own time, and the page's time origin. Asked through the page's
 * DevTools session: Playwright's waits would first evaluate its own large script in the page, in the
 * middle of the start being measured (about 35 ms of main thread at 4×), which no phone runs.
 */
async function paintedAt(cdp: CDPSession, text: string, notOrigin: number): Promise<{ at: number; origin: number }> {
  const key = JSON.stringify(text);
  const expression = `new Promise((resolve) => {
    const answer = (at) => resolve({ at, origin: performance.timeOrigin });
    const at = window.__paintedAt?.[${key}];
    if (at !== undefined && at >= 0) answer(at);
    else (window.__paintWaiters[${key}] ??= []).push(answer);
  })`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Sent as the navigation commits, it may reach the page that is going away: asked again then.
    const answer = await cdp
      .send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      .catch(() => null);
    const value = answer?.result.value as { at: number; origin: number } | undefined;
    if (value && value.origin !== notOrigin) return value;
    if (Date.now() > deadline) throw new Error(`"${text}" was never painted`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Visit {
  splash: number;
  /** The login in the page, still hidden under the gate: all its code has run. */
  loginDrawn?: number;
  /** The login's first visible frame: its fade has started. */
  login?: number;
}

/** Whether the page's service worker holds the whole shell (none is registered by the floor app). */
async function shellKept(page: import('playwright-core').Page): Promise<boolean> {
  return page.evaluate(() =>
    navigator.serviceWorker
      ? navigator.serviceWorker.getRegistration().then((registration) => registration?.active?.state === 'activated')
      : false,
  );
}

/** Whether the page was served by the service worker. */
async function controlled(cdp: CDPSession): Promise<boolean> {
  const answer = await cdp.send('Runtime.evaluate', { expression: 'Boolean(navigator.serviceWorker?.controller)', returnByValue: true });
  return answer.result.value === true;
}

/**
 * A first visit, then a repeat one: in the same tab (the browser tears down the running first page
 * as it commits the second), or with `newTab` in a new page of the same browser, after the first
 * page is closed, as a driver opens the app again from the home screen.
 */
async function visits(
  browser: Browser,
  url: string,
  network: Network | undefined,
  { withLogin, workers, newTab, bare = false }: { withLogin: boolean; workers: boolean; newTab: boolean; bare?: boolean },
) {
  const watched = { present: [SPLASH_TEXT], shown: [LOGIN_TEXT], drawn: [LOGIN_TEXT] };
  let { page, cdp } = await throttledPage(browser, network, { workers });
  const context = page.context();
  await context.addInitScript(paintWatcher, watched);
  let origin = NaN;
  const visit = async (repeat = false): Promise<Visit> => {
    await page.goto(repeat && bare ? url + BARE_QUERY : url, { waitUntil: 'commit' });
    const splash = await paintedAt(cdp, SPLASH_TEXT, origin);
    origin = splash.origin;
    if (!withLogin || (repeat && bare)) return { splash: splash.at };
    const loginDrawn = (await paintedAt(cdp, `drawn:${LOGIN_TEXT}`, NaN)).at;
    return { splash: splash.at, loginDrawn, login: (await paintedAt(cdp, LOGIN_TEXT, NaN)).at };
  };
  const first = await visit();
  const kept = withLogin && workers;
  if (kept) {
    const deadline = Date.now() + 60_000;
    while (!(await shellKept(page))) {
      if (Date.now() > deadline) throw new Error('the service worker never held the shell');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Just activated, the worker does not yet take the next navigation: without this wait the
    // repeat visit came from the browser's cache, beside a worker still settling.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  if (newTab) {
    await page.close();
    ({ page, cdp } = await throttledPageIn(context, network));
    origin = NaN;
  }
  const repeat = await visit(true);
  if (kept && !(await controlled(cdp))) throw new Error('the repeat visit was not served by the service worker');
  await context.close();
  return { first, repeat };
}

/**
 * `--against <dir>`: instead of the blank app, another export of Tarvelo (main's, or a variant of
 * this one), login times and all, taken in the same turns: the ratio is this build's over that one's.
 * `--only <text>` keeps the conditions whose name holds the text; `BENCH_RUNS` sets the runs a row;
 * `--bare` puts the bare page in place of the app's on its repeat visits.
 */
function options(): { against?: string; only?: string; bare: boolean } {
  const args = process.argv.slice(2);
  const value = (flag: string) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  return { against: value('--against'), only: value('--only'), bare: args.includes('--bare') };
}

interface Condition {
  name: string;
  network?: Network;
  pick: 'first' | 'repeat';
  gzip?: boolean;
  workers?: boolean;
  newTab?: boolean;
}

async function main(): Promise<void> {
  const { against, only, bare } = options();
  await exportWebBuild({ outDir: APP_BUILD, port: PORT, label: 'e2e web build' });
  const floorDist = against ? resolve(against) : buildFloor();
  if (!existsSync(join(floorDist, 'index.html'))) throw new Error(`no web build in ${floorDist}`);
  // Four origins, so that no visit finds another build's worker or cache; on the ports after E2E_PORT.
  const base = Number(PORT);
  const servers = await Promise.all([
    serve(base + 1, APP_BUILD, { bare }),
    serve(base + 2, floorDist),
    serve(base + 3, APP_BUILD, { gzip: true, bare }),
    serve(base + 4, floorDist, { gzip: true }),
  ]);
  const [app, floor, appZipped, floorZipped] = servers;
  const browser = await launchBrowser();
  try {
    const all: Condition[] = [
      { name: 'no network limit, first visit', pick: 'first' },
      { name: 'no network limit, repeat, same tab, browser cache', pick: 'repeat', workers: false },
      { name: 'no network limit, repeat, same tab, service worker', pick: 'repeat' },
      { name: 'no network limit, repeat, new tab, browser cache', pick: 'repeat', workers: false, newTab: true },
      { name: 'no network limit, repeat, new tab, service worker', pick: 'repeat', newTab: true },
      { name: '4G (9 Mbit/s, 60 ms), first visit', network: FOUR_G, pick: 'first' },
      { name: '4G, first visit, served gzipped', network: FOUR_G, pick: 'first', gzip: true },
      { name: '4G, repeat, same tab, service worker', network: FOUR_G, pick: 'repeat', gzip: true },
      { name: '4G, repeat, new tab, service worker', network: FOUR_G, pick: 'repeat', gzip: true, newTab: true },
    ];
    const conditions = all.filter((condition) => (!only || condition.name.includes(only)) && (!bare || condition.pick === 'repeat'));
    const rows: string[][] = [];
    for (const condition of conditions) {
      const appRuns: Visit[] = [];
      const floorRuns: Visit[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        // Taken in turns, so a slow moment of the machine hits both alike.
        const [appUrl, floorUrl] = condition.gzip ? [appZipped.url, floorZipped.url] : [app.url, floor.url];
        const workers = condition.workers ?? true;
        const newTab = condition.newTab ?? false;
        appRuns.push((await visits(browser, appUrl, condition.network, { withLogin: true, workers, newTab, bare }))[condition.pick]);
        floorRuns.push(
          (await visits(browser, floorUrl, condition.network, { withLogin: Boolean(against), workers, newTab }))[condition.pick],
        );
      }
      const appMs = median(appRuns.map((v) => v.splash));
      const floorMs = median(floorRuns.map((v) => v.splash));
      const loginMs = median(appRuns.map((v) => v.login ?? NaN));
      const drawnMs = median(appRuns.map((v) => v.loginDrawn ?? NaN));
      // The gate holds 1200 ms from the mark's first frame, then asks the store and fades the login in:
      // from the splash's first frame to the login's first visible one.
      const afterSplash = median(appRuns.map((v) => (v.login ?? NaN) - v.splash));
      // A bare repeat visit has no login: its cells stay empty.
      const ms = (value: number) => (Number.isNaN(value) ? '–' : `${Math.round(value)} ms`);
      const ratio = (value: number, of: number) => (Number.isNaN(value / of) ? '–' : `${(value / of).toFixed(2)}×`);
      const row = [
        bare ? `${condition.name}, bare page` : condition.name,
        ms(appMs),
        ms(floorMs),
        ratio(appMs, floorMs),
        ms(drawnMs),
        ratio(drawnMs, floorMs),
        ms(loginMs),
        ms(loginMs + LOGIN_FADE_MS),
        ms(afterSplash),
      ];
      if (against) {
        const otherDrawn = median(floorRuns.map((v) => v.loginDrawn ?? NaN));
        const otherLogin = median(floorRuns.map((v) => v.login ?? NaN));
        row.push(ms(otherDrawn), ratio(drawnMs, otherDrawn), ms(otherLogin), ratio(loginMs, otherLogin));
      }
      rows.push(row);
      console.log(row.join('  '));
    }
    const floorName = against ? 'other build' : 'blank app';
    console.log(`\nCPU ${CPU_SLOWDOWN}× slower. Navigation until "${SPLASH_TEXT}" is painted, and until the login is drawn and seen; median of ${RUNS}`);
    console.log(
      table(
        [
          'condition',
          'splash',
          floorName,
          'ratio',
          'login drawn',
          'ratio',
          'login seen',
          'fully shown',
          'seen after splash',
          ...(against ? ['other drawn', 'ratio', 'other seen', 'ratio'] : []),
        ],
        rows,
      ),
    );
  } finally {
    await browser.close();
    for (const { server } of servers) server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
