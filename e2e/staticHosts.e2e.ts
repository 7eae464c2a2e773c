/**
 * The page on hosts other than the local backend: one that sends files as they are, one that
 * compresses them, and one whose page policy allows only its own scripts. Each fetches the first
 * script once and shows the login.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { BROWSER_ARGS } from './browserArgs';
import { expectQuietPage, screenshot, waitForText, watchPage, type PageProblem } from './support';

const BUILD = join(__dirname, '.web-build');

interface Host {
  /** Sends text files gzipped to browsers that take it, as the local backend and most hosts do. */
  compress?: boolean;
  /** The page's Content-Security-Policy. */
  policy?: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

function serve(host: Host): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(BUILD, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(BUILD, 'index.html');
    const headers: Record<string, string> = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' };
    let body = readFileSync(file);
    if (host.compress && ['.html', '.js'].includes(extname(file))) {
      body = gzipSync(body);
      headers['Content-Encoding'] = 'gzip';
    }
    if (extname(file) === '.html' && host.policy) headers['Content-Security-Policy'] = host.policy;
    response.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }));
  });
}

/** The scripts the page starts with: the tags the export left in its inert template. */
const startScripts = (): string[] => {
  const template = /<template id="page-scripts">([\s\S]*?)<\/template>/.exec(readFileSync(join(BUILD, 'index.html'), 'utf8'))?.[1] ?? '';
  return [...template.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
};

let browser: Browser;

beforeAll(async () => {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests with "node e2e/run.mjs".');
  browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
});

afterAll(async () => {
  await browser?.close();
});

// A policy that allows the page's own scripts and files, not scripts made in the page.
const SELF_ONLY = "script-src 'self' 'unsafe-inline'";

test.each<[string, Host]>([
  ['a host that sends files as they are', {}],
  ['a host that compresses', { compress: true }],
  ['a page whose policy allows only its own scripts', { policy: SELF_ONLY }],
])('%s: the first script is fetched once and the login shows', async (name, host) => {
  const { server, url } = await serve(host);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'id-ID' });
  try {
    const page = await context.newPage();
    const session = { pageErrors: [] as string[], consoleProblems: [] as PageProblem[], expectedConsole: [] };
    watchPage(session, page);
    const [entry] = startScripts();
    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith(entry)) fetched.push(path);
    });
    await page.goto(url);
    await waitForText(page, 'Selamat Datang');
    // Once the login has faded in over the page's mark.
    await page.getByTestId('page-splash').waitFor({ state: 'detached' });
    await screenshot(page, `static-host-${name.replace(/\W+/g, '-')}`);
    expect(fetched).toEqual([entry]);
    expectQuietPage(session);
  } finally {
    await context.close();
    server.close();
  }
});
