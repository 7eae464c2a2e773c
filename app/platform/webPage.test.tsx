import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { PaymentWebView } from '../screens/SubscriptionScreen';
import { WebPage } from './webPage';

// The shared jest set-up stands in a View for react-native-webview that keeps the props it was given.
const webView = () => screen.getByTestId('webview').props as {
  source: { uri: string };
  javaScriptEnabled: boolean;
  setSupportMultipleWindows: boolean;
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
  expect(webView().onShouldStartLoadWithRequest({ url: 'https://pay.example/stop' })).toBe(false);
  webView().onLoadStart();
  webView().onLoadEnd();
  expect(events).toEqual(['ask https://pay.example/next', 'ask https://pay.example/stop', 'started', 'finished']);
});

test.each([
  ['asked about the redirect', (url: string) => webView().onShouldStartLoadWithRequest({ url })],
  // Android never asks about a form post; the redirect after it may only show as a state change.
  ['told of a state change only', (url: string) => webView().onNavigationStateChange({ url })],
])('the payment page closes once when %s', async (_case, signal) => {
  const onClose = jest.fn();
  await renderWithProviders(<PaymentWebView url="https://pay.example/inv/1" onClose={onClose} />);
  await act(async () => {
    signal('https://pay.example/payment/success?invoice=1');
    webView().onNavigationStateChange({ url: 'https://pay.example/payment/success?invoice=1' });
  });
  expect(onClose.mock.calls).toEqual([[true]]);
});
