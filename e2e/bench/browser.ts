/** What the benchmarks share: Chromium with a throttled CPU and an optional network limit, and main-thread counters. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { ensureChromium } from '../../scripts/chromium.mjs';
import { BROWSER_ARGS } from '../browserArgs';


export const CPU_SLOWDOWN = 4;

/** A 4G link: 9 Mbit/s down, 60 ms round trip. */
export const FOUR_G = { latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (3 * 1024 * 1024) / 8 };

export interface Network {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), args: BROWSER_ARGS });
}

/**
 * A phone-sized page whose CPU runs 4× slower, with the network limited when `network` is given;
 * `workers: false` keeps service workers out, so a repeat visit comes from the browser's cache alone.
 */
export async function throttledPage(
  browser: Browser,
  network?: Network,
  { workers = true }: { workers?: boolean } = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  // A phone: touch, no mouse pointer hovering over the page.
  const context = await browser.newContext({
    serviceWorkers: workers ? 'allow' : 'block',
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
  });
  return throttle(context, await context.newPage(), network);
}

/** A new page of the same phone (its storage, so its signed-in session), throttled like `throttledPage`. */
export async function throttledPageIn(context: BrowserContext, network?: Network): Promise<{ page: Page; cdp: CDPSession }> {
  return throttle(context, await context.newPage(), network);
}

async function throttle(context: BrowserContext, page: Page, network?: Network): Promise<{ page: Page; cdp: CDPSession }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

export interface MainThread {
  task: number;
  script: number;
  layout: number;
  style: number;
}

/** Main-thread time spent so far, in ms (Chromium's own counters). */
export async function mainThread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    layout: value('LayoutDuration'),
    style: value('RecalcStyleDuration'),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A plain text table with right-aligned figures. */
export function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
