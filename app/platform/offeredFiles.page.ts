/**
 * Runs inside the payment page on phones, before the page's own scripts, and hands the app the files
 * the page offers (a QR code to pay with): the phones' view cannot download a data: or blob:
 * address, and a blob: address can only be read inside the page that made it. It imports nothing:
 * `npm run page-scripts` compiles it into offeredFilesScript.ts, the text the view is given.
 */
interface NativeBridge {
  postMessage(message: string): void;
}

export function watchOfferedFiles(): void {
  const bridge = (window as unknown as { ReactNativeWebView?: NativeBridge }).ReactNativeWebView;
  if (!bridge) return;

  const hand = (dataAddress: string) => bridge.postMessage(JSON.stringify({ tarveloDownload: dataAddress }));
  const read = (address: string) => {
    if (/^data:/i.test(address)) {
      hand(address);
      return;
    }
    fetch(address)
      .then((answer) => answer.blob())
      .then((file) => {
        const reader = new FileReader();
        reader.onload = () => {
          if (typeof reader.result === 'string') hand(reader.result);
        };
        reader.readAsDataURL(file);
      })
      .catch(() => undefined);
  };

  // A download link of such an address would go to the phone's download manager, which drops it.
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[download]') : null;
      if (!(link instanceof HTMLAnchorElement) || !/^(data|blob):/i.test(link.href)) return;
      event.preventDefault();
      read(link.href);
    },
    true,
  );

  // The app asks for a blob: address the page tried to open. Android hands its messages to the
  // document, iOS to the window.
  const onAsk = (event: Event) => {
    const data: unknown = (event as MessageEvent).data;
    if (typeof data !== 'string') return;
    let asked: unknown;
    try {
      asked = (JSON.parse(data) as { tarveloReadBlob?: unknown } | null)?.tarveloReadBlob;
    } catch {
      return;
    }
    if (typeof asked === 'string' && /^blob:/i.test(asked)) read(asked);
  };
  window.addEventListener('message', onAsk);
  document.addEventListener('message', onAsk);
}
