/**
 * @jest-environment jsdom
 */
import { OFFERED_FILES_SCRIPT } from './offeredFilesScript';

// The compiled script in a page, run once as the phones' view runs it, with the app's side of the bridge recorded.
let posted: unknown[] = [];

beforeAll(() => {
  (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
    postMessage: (message: string) => posted.push(JSON.parse(message)),
  };
  // Evaluated as the view evaluates it: as a script of the page, in its global scope.
  (0, eval)(OFFERED_FILES_SCRIPT);
});

beforeEach(() => {
  document.body.innerHTML = '';
  posted = [];
});

/** Clicks a new link; answers whether the script kept the page from following it. */
function clickLink(attributes: Record<string, string>): boolean {
  const link = document.createElement('a');
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  link.textContent = 'Unduh QR';
  document.body.append(link);
  let stopped = false;
  // Seen last, after the script: what it decided, then no navigation (the test page cannot go anywhere).
  const after = (event: Event) => {
    stopped = event.defaultPrevented;
    event.preventDefault();
  };
  window.addEventListener('click', after);
  link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  window.removeEventListener('click', after);
  return stopped;
}

const QR = 'data:image/png;base64,iVBORw0KGgo=';

test.each([
  ['a download link of a data: address goes to the app', { href: QR, download: 'qris.png' }, true],
  ['a plain link of a data: address goes on as the page made it', { href: QR }, false],
  ['a download link of a web address goes on too', { href: 'https://gw.example/qr.png', download: '' }, false],
])('%s', (_case, attributes, handed) => {
  expect(clickLink(attributes)).toBe(handed);
  expect(posted).toEqual(handed ? [{ tarveloDownload: QR }] : []);
});

test('a blob: address, from a download link or asked for by the app, is read and handed over as data', async () => {
  const fetched: string[] = [];
  window.fetch = jest.fn(async (address: string) => {
    fetched.push(address);
    return { blob: async () => new Blob(['QR'], { type: 'image/png' }) };
  }) as unknown as typeof fetch;
  expect(clickLink({ href: 'blob:https://gw.example/1', download: '' })).toBe(true);
  // Android hands the app's messages to the document, iOS to the window.
  document.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ tarveloReadBlob: 'blob:https://gw.example/2' }) }));
  window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ tarveloReadBlob: 'blob:https://gw.example/3' }) }));
  // The page's own messages ask for nothing.
  window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ tarveloReadBlob: 'https://gw.example/4' }) }));
  window.dispatchEvent(new MessageEvent('message', { data: 'ready' }));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(fetched).toEqual(['blob:https://gw.example/1', 'blob:https://gw.example/2', 'blob:https://gw.example/3']);
  expect(posted).toEqual(Array(3).fill({ tarveloDownload: 'data:image/png;base64,UVI=' }));
});
