/*
 * Plays the native side of a mocked web view: a test calls the handlers that WebPage or
 * PaymentWebView put on it, then checks the callbacks, the addresses given to openUrl, or what is
 * on the screen. openUrl is mocked too, so handing an address to the system leaves a recorded
 * call. WebPage is rendered directly to test its rules for addresses, while most payment tests
 * call renderPayment and then loadFirstPage, because an address counts as a return or not
 * depending on what the first load reported. The props are read afresh at each step, since a
 * fallback or a retry changes them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ReactElement } from 'react';
import { View } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { postedMessages } from '../../test/webViewMock';
import { PaymentWebView } from '../screens/billing/PaymentWebView';
import { openUrl } from './linking';
import { OFFERED_FILES_SCRIPT } from './offeredFilesScript';
import { intentTargets, WebPage } from './webPage';

// Jest hoists this above the imports, so the components get the mocked openUrl as well. It
// resolves by default, as if the system had opened the address.
jest.mock('./linking', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

// The shared jest set-up stands in a View for react-native-webview that keeps the props it was given.
const webView = () => screen.getByTestId('webview').props as {
  source: { uri: string };
  javaScriptEnabled: boolean;
  setSupportMultipleWindows: boolean;
  originWhitelist: string[];
  /**
   * The return value is the verdict: true lets the view load the address, false keeps the view
   * where it is.
   */
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onNavigationStateChange: (state: { url: string }) => void;
  onLoadStart: () => void;
  onLoadEnd: (event: { nativeEvent: { url: string } }) => void;
  onError: (event: object) => void;
  renderError: (domain: string, code: number, description: string) => ReactElement;
  onMessage: (event: { nativeEvent: { data: string } }) => void;
  injectedJavaScriptBeforeContentLoaded: string;
};

// The whole log is compared at the end, so a stray "failed" or "download" breaks the test just as
// a missing or misplaced event does.
test('loads the address with JavaScript on and passes the page events through', async () => {
  const events: string[] = [];
  await renderWithProviders(
    <WebPage
      url="https://pay.example/inv/1"
      onNavigationRequest={(url) => {
        events.push(`ask ${url}`);
        return !url.endsWith('/stop');
      }}
      onPageStarted={() => events.push('started')}
      onPageFinished={() => events.push('finished')}
      onLoadFailed={() => events.push('failed')}
      onDownload={() => events.push('download')}
      messageOrigin="https://app.example/api"
      title="Halaman pembayaran"
      backgroundColor="#000000"
    />,
  );
  expect(webView().source).toEqual({ uri: 'https://pay.example/inv/1' });
  expect(webView().javaScriptEnabled).toBe(true);
  // A link to a new window opens in this view, where its address is asked about too.
  expect(webView().setSupportMultipleWindows).toBe(false);
  expect(webView().onShouldStartLoadWithRequest({ url: 'https://pay.example/next' })).toBe(true);
  expect(webView().onShouldStartLoadWithRequest({ url: 'https://pay.example/stop' })).toBe(false);
  webView().onLoadStart();
  webView().onLoadEnd({ nativeEvent: { url: 'https://pay.example/inv/1' } });
  expect(events).toEqual(['ask https://pay.example/next', 'ask https://pay.example/stop', 'started', 'finished']);
});

describe('an address the page asks to open', () => {
  async function renderAsking(asked: string[]) {
    (openUrl as jest.Mock).mockClear();
    await renderWithProviders(
      <WebPage
        url="https://pay.example/inv/1"
        onNavigationRequest={(url) => {
          asked.push(url);
          return !url.includes('/blocked');
        }}
        onPageStarted={() => undefined}
        onPageFinished={() => undefined}
        onLoadFailed={() => undefined}
        onDownload={() => undefined}
        messageOrigin="https://app.example/api"
        title="Halaman pembayaran"
        backgroundColor="#000000"
      />,
    );
  }

  // The last two columns are the verdict given to the view and whether openUrl receives the
  // address. No row has both true, and both false means the address is dropped.
  test.each([
    ['a web page loads in the view', 'https://pay.example/3ds', true, false],
    ['a blank frame loads in the view', 'about:blank', true, false],
    ["an e-wallet's app link goes to the system", 'gojek://gopay/merchanttransfer?tref=1', false, true],
    ['an app return address goes to the system', 'tarvelo://payment/done', false, true],
    ["a blocked address goes nowhere, whatever its kind", 'gojek://blocked', false, false],
    ["this phone's files are neither loaded nor handed on", 'file:///data/user/0/app/files/x', false, false],
    ['nor is a script address', 'javascript:alert(1)', false, false],
  ])('%s', async (_case, url, loads, handedOn) => {
    const asked: string[] = [];
    await renderAsking(asked);
    // Every address is let through to the app's own test, whatever its scheme.
    expect(webView().originWhitelist).toEqual(['*']);
    expect(webView().onShouldStartLoadWithRequest({ url })).toBe(loads);
    // The callback hears of the address exactly once, even when its scheme alone would rule it
    // out.
    expect(asked).toEqual([url]);
    expect((openUrl as jest.Mock).mock.calls).toEqual(handedOn ? [[url]] : []);
  });

  test("a success address in an app's own scheme closes the payment page and goes nowhere else", async () => {
    (openUrl as jest.Mock).mockClear();
    const onClose = jest.fn();
    await renderWithProviders(<PaymentWebView url="https://pay.example/inv/1" onClose={onClose} />);
    await act(async () => {
      expect(webView().onShouldStartLoadWithRequest({ url: 'tarvelo://pay.example/payment/success?invoice=1' })).toBe(false);
    });
    expect(onClose.mock.calls).toEqual([[true]]);
    expect(openUrl).not.toHaveBeenCalled();
  });

  test('an app link that no app opens is dropped quietly', async () => {
    await renderAsking([]);
    (openUrl as jest.Mock).mockRejectedValueOnce(new Error('No app to open it'));
    // The verdict has to be given at once, before it is known whether an app took the link; the
    // rejection comes later.
    expect(webView().onShouldStartLoadWithRequest({ url: 'ovo://pay' })).toBe(false);
    // Gives the rejected promise time to settle while the test is still running, so that its
    // handling belongs to this test.
    await act(async () => undefined);
  });
});

test.each([
  ['asked about the redirect', (url: string) => webView().onShouldStartLoadWithRequest({ url })],
  // Android never asks about a form post; the redirect after it may only show as a state change.
  ['told of a state change only', (url: string) => webView().onNavigationStateChange({ url })],
])('the payment page closes once when %s', async (_case, signal) => {
  const onClose = jest.fn();
  await renderWithProviders(<PaymentWebView url="https://pay.example/inv/1" onClose={onClose} />);
  // The invoice finishes loading first, so the success address that follows is a step away from it
  // and not part of the first load.
  await act(async () => {
    webView().onLoadStart();
    webView().onLoadEnd({ nativeEvent: { url: 'https://pay.example/inv/1' } });
  });
  await act(async () => {
    signal('https://pay.example/payment/success?invoice=1');
    // Sent after the signal in both rows, so the success address is reported twice; a single
    // onClose call shows that the second report is ignored.
    webView().onNavigationStateChange({ url: 'https://pay.example/payment/success?invoice=1' });
  });
  expect(onClose.mock.calls).toEqual([[true]]);
});

/**
 * The return address stands unencoded in the query, so looking for "/payment/success" anywhere in
 * the string would take the invoice itself for a finished payment.
 */
const INVOICE = 'https://gw.example/pay/1?finish=https://app.example/payment/success';

/**
 * Uses mockReset, not mockClear, because stepsOf installs an openUrl that can throw and that must
 * not leak into the next test. The resolving default is then put back, and the onClose spy is
 * returned for the caller to check.
 */
async function renderPayment(url = INVOICE) {
  (openUrl as jest.Mock).mockReset().mockResolvedValue(undefined);
  const onClose = jest.fn();
  await renderWithProviders(<PaymentWebView url={url} onClose={onClose} />);
  return onClose;
}

/**
 * Call it after renderPayment. With one argument the page stays on its address; a different
 * redirectedTo adds one more state change, and the load then ends under that second address.
 */
async function loadFirstPage(url = INVOICE, redirectedTo = url) {
  await act(async () => {
    // As the views report the first page: asked (iOS), started, its state, finished, its state again.
    expect(webView().onShouldStartLoadWithRequest({ url })).toBe(true);
    webView().onLoadStart();
    webView().onNavigationStateChange({ url });
    // Reported before the load ends, so the new address still belongs to the first load and must
    // not be read as the page moving on.
    if (redirectedTo !== url) webView().onNavigationStateChange({ url: redirectedTo });
    webView().onLoadEnd({ nativeEvent: { url: redirectedTo } });
    webView().onNavigationStateChange({ url: redirectedTo });
  });
}

describe('an invoice address that carries its return address', () => {
  test('does not close the page as it loads, nor when its own address is reported again', async () => {
    const onClose = await renderPayment();
    await loadFirstPage();
    await act(async () => {
      // Differs from the invoice in the case of its scheme and host alone, which URLs ignore, so
      // it has to count as the same address.
      webView().onNavigationStateChange({ url: 'HTTPS://GW.EXAMPLE/pay/1?finish=https://app.example/payment/success' });
      // The page loading itself again (a reload, a form sent to itself) is no return either.
      expect(webView().onShouldStartLoadWithRequest({ url: INVOICE })).toBe(true);
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByTestId('payment-loading')).toBeNull();
  });

  test('nor when the gateway redirected its first load to another address that carries it', async () => {
    const onClose = await renderPayment();
    await loadFirstPage(INVOICE, 'https://gw.example/checkout/abc?finish=https://app.example/payment/success');
    expect(onClose).not.toHaveBeenCalled();
    // Now the return address is the page's own address and not a parameter of it. This shows that
    // accepting the redirect did not switch the detection off.
    await act(async () => webView().onNavigationStateChange({ url: 'https://app.example/payment/success?invoice=1' }));
    expect(onClose.mock.calls).toEqual([[true]]);
  });

  test.each([
    ['a state change', (url: string) => webView().onNavigationStateChange({ url })],
    ['a request', (url: string) => webView().onShouldStartLoadWithRequest({ url })],
  ])('closes as paid when the page then goes to the return address, told by %s', async (_case, signal) => {
    const onClose = await renderPayment();
    await loadFirstPage();
    await act(async () => {
      // Each row sends one kind of report and nothing after it, so either kind must be enough to
      // close the page.
      signal('https://app.example/payment/success?invoice=1');
    });
    expect(onClose.mock.calls).toEqual([[true]]);
  });

  test('a redirect of the first load is still asked about', async () => {
    const onClose = await renderPayment();
    await act(async () => {
      // loadFirstPage is left out on purpose: the request comes while the first load is still
      // under way. Being a different address from the invoice, it is judged, and its failure path
      // closes the page with false.
      webView().onShouldStartLoadWithRequest({ url: 'https://gw.example/payment/failed?reason=expired' });
    });
    expect(onClose.mock.calls).toEqual([[false]]);
  });
});

describe('intent: addresses', () => {
  const ZXING = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fweb;end';

  test.each([
    ['scheme, package and fallback', ZXING, { app: 'zxing://scan/', fallback: 'https://zxing.example/web', store: 'market://details?id=com.google.zxing.client.android' }],
    ['no slashes, a query', 'intent:pay?tx=9#Intent;scheme=gopay;end', { app: 'gopay:pay?tx=9' }],
    ['a package alone', 'intent:#Intent;package=com.gojek.app;end', { store: 'market://details?id=com.gojek.app' }],
    ['a script as the fallback', 'intent://x#Intent;scheme=ovo;S.browser_fallback_url=javascript%3Aalert(1);end', { app: 'ovo://x' }],
    ['a web scheme passed as the app', 'intent://evil.example#Intent;scheme=https;end', {}],
    ['a broken fallback', 'intent://x#Intent;S.browser_fallback_url=%E0%A4%A;end', {}],
    ['no intent part', 'intent://x', {}],
  ])('%s', (_case, url, targets) => {
    // toEqual treats an undefined property as a missing one, so a target may be either absent or
    // undefined.
    expect(intentTargets(url)).toEqual(targets);
  });

  // Follows one intent address on a phone where `installed` decides which targets open. Gives back
  // the onClose spy, the verdict for the view and the addresses tried.
  const stepsOf = async (url: string, installed: (target: string) => boolean) => {
    const onClose = await renderPayment();
    // Set after renderPayment, whose mockReset would wipe it. A target that is not installed
    // rejects, which is what moves the page on to its next choice.
    (openUrl as jest.Mock).mockImplementation(async (target: string) => {
      if (!installed(target)) throw new Error('No Activity found to handle Intent');
    });
    await loadFirstPage();
    let loadsHere: boolean | undefined;
    // The next choice is made after openUrl has rejected, so the act is awaited to let those steps
    // finish before anything is checked.
    await act(async () => {
      loadsHere = webView().onShouldStartLoadWithRequest({ url });
    });
    // Failed attempts are listed too, in the order they were made.
    return { onClose, loadsHere, opened: (openUrl as jest.Mock).mock.calls.map(([target]) => target as string) };
  };

  test('opens the app it names, and the page stays', async () => {
    const { loadsHere, opened } = await stepsOf(ZXING, () => true);
    expect(loadsHere).toBe(false);
    // ZXING also has a fallback and a package, but the first success ends the search.
    expect(opened).toEqual(['zxing://scan/']);
    expect(webView().source).toEqual({ uri: INVOICE });
  });

  test('without the app, the page goes on to the fallback', async () => {
    const { opened } = await stepsOf(ZXING, (target) => !target.startsWith('zxing:'));
    // The market: address is not tried although a package is named: a fallback comes before the
    // store.
    expect(opened).toEqual(['zxing://scan/']);
    // The fallback is shown by changing the view's source, not through openUrl.
    expect(webView().source).toEqual({ uri: 'https://zxing.example/web' });
  });

  test('a fallback that is the return address closes the page as paid', async () => {
    const url = 'intent://pay#Intent;scheme=gopay;S.browser_fallback_url=https%3A%2F%2Fapp.example%2Fpayment%2Fsuccess;end';
    const { onClose } = await stepsOf(url, () => false);
    expect(onClose.mock.calls).toEqual([[true]]);
    expect(webView().source).toEqual({ uri: INVOICE });
  });

  test('without the app or a fallback, the app\'s store page opens', async () => {
    const { opened } = await stepsOf('intent://pay#Intent;scheme=gopay;package=com.gojek.app;end', (target) => target.startsWith('market:'));
    expect(opened).toEqual(['gopay://pay', 'market://details?id=com.gojek.app']);
  });
});

describe('a page that fails to load', () => {
  test('shows an Indonesian error view over the page; "Coba Lagi" loads the invoice again in a new view', async () => {
    const onClose = await renderPayment();
    // Kept to compare with the view that is there after the retry.
    const first = screen.getByTestId('webview');
    await act(async () => {
      webView().onLoadStart();
      webView().onError({ nativeEvent: { domain: 'NSURLErrorDomain', code: -1009, description: 'The Internet connection appears to be offline.' } });
      // The library ends a failed load with this event as well, so it must not clear the error
      // that was just shown.
      webView().onLoadEnd({ nativeEvent: { url: INVOICE } });
    });
    expect(screen.getByText('Halaman pembayaran gagal dimuat')).toBeOnTheScreen();
    expect(screen.queryByTestId('payment-loading')).toBeNull();
    expect(screen.getByLabelText('Tutup')).toBeOnTheScreen();
    // What the library would draw in the view's place says nothing.
    const drawn = webView().renderError('NSURLErrorDomain', -1009, 'The Internet connection appears to be offline.');
    expect(drawn.type).toBe(View);
    expect((drawn.props as { children?: unknown }).children).toBeUndefined();

    await fireEvent.press(screen.getByText('Coba Lagi'));
    expect(screen.queryByText('Halaman pembayaran gagal dimuat')).toBeNull();
    expect(screen.getByTestId('payment-loading')).toBeOnTheScreen();
    // A different element means the view was mounted anew, not merely told to reload.
    expect(screen.getByTestId('webview')).not.toBe(first);
    expect(webView().source).toEqual({ uri: INVOICE });

    await fireEvent.press(screen.getByLabelText('Tutup'));
    // Closing by hand reports false, the same value as a failed payment.
    expect(onClose.mock.calls).toEqual([[false]]);
  });
});

describe('a file the page offers', () => {
  const QR = 'data:image/png;base64,iVBORw0KGgo=';

  // A page can offer a file in two ways, by navigating to its data: address or by posting a
  // message with a tarveloDownload field; both must end in the same picture.
  test.each([
    ['a link to a data: picture', () => webView().onShouldStartLoadWithRequest({ url: QR })],
    ['a download link, read in the page', () => webView().onMessage({ nativeEvent: { data: JSON.stringify({ tarveloDownload: QR }) } })],
  ])('is shown over the page: %s', async (_case, offer) => {
    const onClose = await renderPayment();
    await loadFirstPage();
    await act(async () => {
      offer();
    });
    expect(screen.getByTestId('payment-file-image').props.source).toEqual({ uri: QR });
    await fireEvent.press(screen.getByText('Kembali ke pembayaran'));
    expect(screen.queryByTestId('payment-file')).toBeNull();
    // Leaving the picture returns to the payment, which is still open and has reported no result.
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a blob: address is asked of the page, where only it can be read', async () => {
    await renderPayment();
    await loadFirstPage();
    // The array is shared with the web view mock, so it is emptied in place; messages left from
    // before would break the exact comparison below.
    postedMessages.length = 0;
    await act(async () => {
      expect(webView().onShouldStartLoadWithRequest({ url: 'blob:https://gw.example/5f0c' })).toBe(false);
    });
    expect(postedMessages.map((message) => JSON.parse(message))).toEqual([{ tarveloReadBlob: 'blob:https://gw.example/5f0c' }]);
    expect(webView().injectedJavaScriptBeforeContentLoaded).toBe(OFFERED_FILES_SCRIPT);
  });

  // The last column tells whether the user gets a notice. A file that cannot be shown is
  // announced, while messages that offer no file, or are not even JSON, are passed over silently.
  test.each([
    ['a file it cannot show', JSON.stringify({ tarveloDownload: 'data:application/pdf;base64,JVBERi0=' }), true],
    ['a message that is no file', JSON.stringify({ other: 1 }), false],
    ['a message that is no JSON', 'ready', false],
  ])('%s: nothing is shown over the page', async (_case, data, says) => {
    await renderPayment();
    await loadFirstPage();
    await act(async () => webView().onMessage({ nativeEvent: { data } }));
    expect(screen.queryByTestId('payment-file')).toBeNull();
    // queryByText gives null for a missing text, so the comparison yields a boolean that can be
    // matched with `says`.
    expect(screen.queryByText('Berkas ini tidak dapat ditampilkan di aplikasi') !== null).toBe(says);
  });
});
