// What Chromium does to a 15-s timer and to position reads in a tab that is hidden for a while.
// Plain DevTools protocol, not Playwright: Playwright keeps every page focused and so visible.
// Run: node --experimental-websocket e2e/bench/hiddenTab.mjs [hidden minutes ...]   (default 1 10)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PORT = Number(process.env.BENCH_PORT ?? 8233);
const minutes = process.argv.slice(2).map(Number);
const runs = minutes.length > 0 ? minutes : [1, 10];

// The page ticks like the tracker: every 15 s one position read, each logged as asked and as answered.
const PAGE = `<!doctype html><title>tick</title><script>
window.log = [];
const at = (what) => log.push({ what, t: Date.now(), visible: document.visibilityState === 'visible' });
document.addEventListener('visibilitychange', () => at('visibility'));
setInterval(() => {
  at('tick');
  navigator.geolocation.getCurrentPosition(() => at('fix'), (e) => at('error ' + e.code), { enableHighAccuracy: true });
}, 15000);
</script>`;

const server = http.createServer((_q, r) => r.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
await new Promise((resolve) => server.listen(PORT + 1, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${PORT + 1}`;

const profile = mkdtempSync(join(tmpdir(), 'hidden-tab-'));
const browser = spawn(
  process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  ['--headless=new', `--remote-debugging-port=${PORT}`, `--user-data-dir=${profile}`, '--no-first-run',
    '--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'],
  { stdio: 'ignore' },
);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

let version;
for (let i = 0; i < 50 && !version; i++) {
  await sleep(200);
  version = await fetch(`http://127.0.0.1:${PORT}/json/version`).then((r) => r.json()).catch(() => undefined);
}
const socket = new WebSocket(version.webSocketDebuggerUrl);
await new Promise((resolve) => (socket.onopen = resolve));
let nextId = 0;
const waiting = new Map();
socket.onmessage = (message) => {
  const data = JSON.parse(message.data);
  if (data.id !== undefined) waiting.get(data.id)?.(data.result ?? { error: data.error });
};
const send = (method, params = {}, sessionId) =>
  new Promise((resolve) => {
    const id = ++nextId;
    waiting.set(id, resolve);
    socket.send(JSON.stringify({ id, method, params, sessionId }));
  });

await send('Browser.grantPermissions', { origin, permissions: ['geolocation'] });
for (const hiddenMinutes of runs) {
  const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
  await send('Emulation.setGeolocationOverride', { latitude: -6.2, longitude: 106.816666, accuracy: 10 }, sessionId);
  await send('Page.navigate', { url: `${origin}/` }, sessionId);
  await sleep(31_000);
  // Another tab in front hides the page, as switching tabs does.
  const other = await send('Target.createTarget', { url: 'about:blank' });
  await sleep(hiddenMinutes * 60_000);
  await send('Target.activateTarget', { targetId });
  await sleep(5_000);
  const { result } = await send('Runtime.evaluate', { expression: 'JSON.stringify(log)', returnByValue: true }, sessionId);
  const log = JSON.parse(result.value);
  const hiddenAt = log.find((e) => e.what === 'visibility' && !e.visible)?.t;
  const shownAt = log.find((e) => e.what === 'visibility' && e.visible)?.t;
  const inHidden = (e) => hiddenAt !== undefined && e.t >= hiddenAt && (shownAt === undefined || e.t < shownAt);
  const ticks = log.filter((e) => e.what === 'tick' && inHidden(e));
  const fixes = log.filter((e) => e.what === 'fix' && inHidden(e));
  const afterShow = log.filter((e) => e.what !== 'visibility' && shownAt !== undefined && e.t >= shownAt && e.t < shownAt + 1000);
  const gaps = ticks.slice(1).map((e, i) => Math.round((e.t - ticks[i].t) / 100) / 10);
  console.log(
    JSON.stringify({
      hiddenMinutes,
      hiddenSeconds: shownAt && hiddenAt ? Math.round((shownAt - hiddenAt) / 1000) : null,
      ticksWhileHidden: ticks.length,
      tickGapsSeconds: gaps,
      fixesWhileHidden: fixes.length,
      answeredWithinOneSecondOfShow: afterShow.map((e) => e.what),
    }),
  );
  await send('Target.closeTarget', { targetId: other.targetId });
  await send('Target.closeTarget', { targetId });
}
socket.close();
const exited = new Promise((resolve) => browser.once('exit', resolve));
browser.kill();
await exited;
server.close();
rmSync(profile, { recursive: true, force: true });
