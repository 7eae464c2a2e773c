import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { PaymentWebView } from '../screens/SubscriptionScreen';
import { openUrl } from './linking';
import { WebPage } from './webPage';

// The mock has to return a promise: the page chains `.catch` onto the result, so a bare
// `jest.fn()` returning undefined would throw there.
jest.mock('./linking', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

// The shared jest set-up stands in a View for react-native-webview that keeps the props it was given.
const webView = () => screen.getByTestId('webview').props as {
  source: { uri: string };
  javaScriptEnabled: boolean;
  setSupportMultipleWindows: boolean;
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onNavigationStateChange: (state: { url: string }) => void;
  onLoadStart: () => void;
  onLoadEnd: () => void;
};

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
  // This is an https address the view could show, so the refusal comes from the callback's false
  // alone.
  expect(webView().onShouldStartLoadWithRequest({ url: 'https://pay.example/stop' })).toBe(false);
  webView().onLoadStart();
  webView().onLoadEnd();
  // Both questions are logged before "started" because the callback runs inside the call that
  // needs its answer.
  expect(events).toEqual(['ask https://pay.example/next', 'ask https://pay.example/stop', 'started', 'finished']);
});

describe('an address the page asks to open', () => {
  async function renderAsking(asked: string[]) {
    // Clearing forgets the calls of the previous row but keeps the resolving implementation, which
    // the page still needs.
    (openUrl as jest.Mock).mockClear();
    await renderWithProviders(
      <WebPage
        url="https://pay.example/inv/1"
        onNavigationRequest={(url) => {
          asked.push(url);
          // The test is on the text, not on the host: "://blocked" contains "/blocked", so the app
          // link in the blocked row is refused as well.
          return !url.includes('/blocked');
        }}
        onPageStarted={() => undefined}
        onPageFinished={() => undefined}
        messageOrigin="https://app.example/api"
        title="Halaman pembayaran"
        backgroundColor="#000000"
      />,
    );
  }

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
    // The caller is asked exactly once per address, file and script addresses included, because
    // its answer is worked out before the scheme is looked at.
    expect(asked).toEqual([url]);
    // `[[url]]` means one call with the address unchanged; the empty list also rules out a
    // hand-over of an address that loads here.
    expect((openUrl as jest.Mock).mock.calls).toEqual(handedOn ? [[url]] : []);
  });

  test("a success address in an app's own scheme closes the payment page and goes nowhere else", async () => {
    (openUrl as jest.Mock).mockClear();
    const onClose = jest.fn();
    await renderWithProviders(<PaymentWebView url="https://pay.example/inv/1" onClose={onClose} />);
    await act(async () => {
      // The scheme is neither shown in the view nor local, so an allowed address would go to
      // `openUrl`. The payment page must therefore answer false itself.
      expect(webView().onShouldStartLoadWithRequest({ url: 'tarvelo://pay.example/payment/success?invoice=1' })).toBe(false);
    });
    expect(onClose.mock.calls).toEqual([[true]]);
    expect(openUrl).not.toHaveBeenCalled();
  });

  test('an app link that no app opens is dropped quietly', async () => {
    await renderAsking([]);
    (openUrl as jest.Mock).mockRejectedValueOnce(new Error('No app to open it'));
    expect(webView().onShouldStartLoadWithRequest({ url: 'ovo://pay' })).toBe(false);
    // The empty act gives the rejected promise time to reach the page's `catch` while the test is
    // still running.
    await act(async () => undefined);
  });
});

// Either signal may come first, and the same address is then reported again as a state change.
test.each([
  ['asked about the redirect', (url: string) => webView().onShouldStartLoadWithRequest({ url })],
  // Android never asks about a form post; the redirect after it may only show as a state change.
  ['told of a state change only', (url: string) => webView().onNavigationStateChange({ url })],
])('the payment page closes once when %s', async (_case, signal) => {
  const onClose = jest.fn();
  await renderWithProviders(<PaymentWebView url="https://pay.example/inv/1" onClose={onClose} />);
  await act(async () => {
    signal('https://pay.example/payment/success?invoice=1');
    // The second report of the success address must not call `onClose` again, hence the single
    // `[true]` expected below.
    webView().onNavigationStateChange({ url: 'https://pay.example/payment/success?invoice=1' });
  });
  expect(onClose.mock.calls).toEqual([[true]]);
});
