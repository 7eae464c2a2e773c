/**
 * The page's own scripts, as inlined into public/index.html, run in a DOM: the app's scripts wait
 * for the mark's first frame and keep their order, and the service worker is registered only where
 * the export named one.
 */
import { JSDOM, VirtualConsole } from 'jsdom';
import { readFileSync } from 'node:fs';

import { INDEX_FILE } from '../pageSplash';

const SCRIPTS = ['/_expo/static/js/web/__runtime-1a.js', '/_expo/static/js/web/index-2b.js'];

/** The page as the export leaves it: the script tags in the template, and the worker's name when it wrote one. */
function exported({ worker }: { worker: boolean }): string {
  const tags = SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join('');
  const html = readFileSync(INDEX_FILE, 'utf8').replace('<template id="page-scripts"></body></template>', `<template id="page-scripts">${tags}</template>`);
  return worker ? html.replace('</head>', '<meta name="service-worker" content="/sw.js" /></head>') : html;
}

interface Page {
  dom: JSDOM;
  /** Settles the faces the mark waits for. */
  faces: { resolve(): void; reject(): void };
  registered: string[];
}

function open(html: string): Page {
  let settle: { resolve(): void; reject(): void } = { resolve: () => undefined, reject: () => undefined };
  const facesIn = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject: () => reject(new Error('no face')) };
  });
  const registered: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => {
    throw error;
  });
  const dom = new JSDOM(html, {
    virtualConsole,
    url: 'http://localhost:8080/',
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    beforeParse(window) {
      Object.defineProperty(window.document, 'fonts', {
        value: { load: () => facesIn, forEach: () => undefined },
      });
      Object.defineProperty(window.navigator, 'serviceWorker', {
        value: { register: (url: string) => (registered.push(url), Promise.resolve()) },
      });
    },
  });
  return { dom, faces: settle, registered };
}

const bodyScripts = (dom: JSDOM) =>
  [...dom.window.document.body.querySelectorAll('script[src]')].map((script) => ({
    src: new URL((script as HTMLScriptElement).src).pathname,
    async: (script as HTMLScriptElement).async,
  }));

const mark = (dom: JSDOM) => dom.window.document.getElementById('page-splash');

/** Two frames: the one that shows the mark, and the task after it. */
const nextFrames = (dom: JSDOM) =>
  new Promise<void>((resolve) => dom.window.requestAnimationFrame(() => dom.window.requestAnimationFrame(() => setTimeout(resolve, 0))));

const pages: Page[] = [];
// Also stops the page's own timers (the wait for the faces).
afterEach(() => {
  for (const page of pages.splice(0)) page.dom.window.close();
});

test.each([
  ['the faces are in', (page: Page) => page.faces.resolve()],
  ['a face fails', (page: Page) => page.faces.reject()],
  ['the app asks first', (page: Page) => (page.dom.window as unknown as { __tarveloSplash: { draw(): void } }).__tarveloSplash.draw()],
])("%s: the mark is drawn once, and the app's scripts run after its first frame, in their order", async (_, settle) => {
  const page = open(exported({ worker: false }));
  pages.push(page);
  const { document } = page.dom.window;
  // Fetched from the start, but not run.
  const preloads = [...document.head.querySelectorAll('link[rel="preload"]')]
    .map((link) => new URL((link as HTMLLinkElement).href).pathname)
    .filter((path) => path.endsWith('.js'));
  expect(preloads).toEqual(SCRIPTS);
  await nextFrames(page.dom);
  expect(mark(page.dom)).toBeNull();
  expect(bodyScripts(page.dom)).toEqual([]);

  settle(page);
  // Only promise callbacks run in between, no frame.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  expect(mark(page.dom)?.nextElementSibling?.id).toBe('root');
  expect(Number(mark(page.dom)?.getAttribute('data-shown-at'))).toBeGreaterThanOrEqual(0);
  // Not in the frame that shows the mark: the long start of the app's code would hold it back.
  expect(bodyScripts(page.dom)).toEqual([]);

  await nextFrames(page.dom);
  expect(bodyScripts(page.dom)).toEqual(SCRIPTS.map((src) => ({ src, async: false })));
  // A second ask (the app's, or the faces after it) draws nothing more and runs nothing twice.
  (page.dom.window as unknown as { __tarveloSplash: { draw(): void } }).__tarveloSplash.draw();
  page.faces.resolve();
  await nextFrames(page.dom);
  expect(document.querySelectorAll('#page-splash')).toHaveLength(1);
  expect(bodyScripts(page.dom)).toHaveLength(SCRIPTS.length);
});

test.each([
  [true, ['/sw.js']],
  [false, []],
])('an export with a worker named (%s) registers it once the page has loaded', async (worker, expected) => {
  const page = open(exported({ worker }));
  pages.push(page);
  expect(page.registered).toEqual([]);
  await new Promise<void>((resolve) => {
    if (page.dom.window.document.readyState === 'complete') resolve();
    else page.dom.window.addEventListener('load', () => resolve());
  });
  await Promise.resolve();
  expect(page.registered).toEqual(expected);
});
