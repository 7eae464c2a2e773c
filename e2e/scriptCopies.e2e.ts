/**
 * How the page gets its scripts from hosts other than the local backend: the gzipped copy the build
 * leaves beside each, unpacked in the page, when the host sends files as they are; the script itself
 * otherwise, or when the copy cannot be had or run.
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
  /**
   * How the build's gzipped copies go out, when not as they are: missing (a host given only the
   * scripts), the app's page in their place (a host that answers any missing file so), or marked as
   * encoded, so that the browser unpacks them on the way (a common default for ".gz").
   */
  copies?: 'missing' | 'page' | 'encoded';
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
    const copy = file.endsWith('.js.gz');
    if (copy && host.copies === 'missing') {
      response.writeHead(404).end();
      return;
    }
    if (copy && host.copies === 'page') file = join(BUILD, 'index.html');
    const headers: Record<string, string> = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' };
    let body = readFileSync(file);
    if (copy && host.copies === 'encoded') {
      Object.assign(headers, { 'Content-Type': TYPES['.js'], 'Content-Encoding': 'gzip' });
    } else if (host.compress && ['.html', '.js'].includes(extname(file))) {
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

const startScripts = (): string[] =>
  [...readFileSync(join(BUILD, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)" data-gzip="/g)].map((m) => m[1]);

let browser: Browser;

beforeAll(async () => {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests with "node e2e/run.mjs".');
  browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
});

afterAll(async () => {
  await browser?.close();
});

test('the build names a gzipped copy for each script the page starts with', () => {
  const scripts = startScripts();
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) expect(existsSync(join(BUILD, `${src}.gz`))).toBe(true);
});

// A policy that allows the page's own scripts and files, not scripts made in the page.
const SELF_ONLY = "script-src 'self' 'unsafe-inline'";

test.each<[string, Host, (src: string) => string[], RegExp[]]>([
  ['a host that sends files as they are: the copy, unpacked', {}, (src) => [`${src}.gz`], []],
  ['a host that compresses: the script itself', { compress: true }, (src) => [src], []],
  [
    'a host without the copies: the script, after the missing copy',
    { copies: 'missing' },
    (src) => [`${src}.gz`, src],
    [/\.js\.gz$/],
  ],
  ['a host that sends the page for any missing file: the script, after the page', { copies: 'page' }, (src) => [`${src}.gz`, src], []],
  ['a host that marks the copy encoded: the copy, as the browser unpacked it', { copies: 'encoded' }, (src) => [`${src}.gz`], []],
  [
    "a page whose policy refuses scripts made in the page: the script, after the copy",
    { policy: SELF_ONLY },
    (src) => [`${src}.gz`, src],
    [/Content Security Policy/, /^blob:/],
  ],
])('%s', async (name, host, expected, expectedConsole) => {
  const { server, url } = await serve(host);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'id-ID' });
  try {
    const page = await context.newPage();
    const session = { pageErrors: [] as string[], consoleProblems: [] as PageProblem[], expectedConsole };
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
    await screenshot(page, `script-copies-${name.split(':')[0].replace(/\W+/g, '-')}`);
    expect(fetched).toEqual(expected(entry));
    expectQuietPage(session);
  } finally {
    await context.close();
    server.close();
  }
});
