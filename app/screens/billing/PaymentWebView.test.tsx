/*
 * Checks the payment page against a fake web view that records the props it is given. The tests
 * call those props by hand to play navigations and page events, then look at the spinner, the
 * layout and what `onClose` received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import type { WebPageProps } from '../../platform/webPage';
import { TL } from '../../theme';
import { PaymentWebView } from './PaymentWebView';

// The web page as the page sees it: the test drives its navigations and page events.
const mockPage: { props?: WebPageProps } = {};
// Jest lifts this call above the imports, so the factory fetches `View` itself and may use outer
// names only if they start with `mock`.
jest.mock('../../platform/webPage', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return {
    WebPage: function FakeWebPage(props: WebPageProps) {
      // Replaced at every render, so it holds the latest callbacks.
      mockPage.props = props;
      return <MockView testID="web-page" />;
    },
  };
});

// Without this a test could read the props left by the one before it.
beforeEach(() => {
  mockPage.props = undefined;
});

describe('payment page', () => {
  // Hands back the pending render; `result` must be awaited before `mockPage.props` is read.
  function renderPage() {
    const onClose = jest.fn();
    const result = renderWithProviders(<PaymentWebView url="https://pay.example/inv/1" onClose={onClose} />);
    return { onClose, result };
  }

  test('lets other navigations through and blocks outcome addresses; the test is case-sensitive', async () => {
    const { onClose, result } = renderPage();
    await result;
    // Kept from before the close on purpose: the old callbacks still notice it, since the closed
    // flag lives in a ref.
    const page = mockPage.props!;
    expect(page.onNavigationRequest('https://pay.example/inv/1/3ds')).toBe(true);
    expect(page.onNavigationRequest('https://pay.example/PAYMENT/SUCCESS')).toBe(true);
    // Contains `/payment/success`, and the match is by substring.
    expect(page.onNavigationRequest('https://pay.example/payment/successful')).toBe(false);
    expect(onClose).toHaveBeenCalledWith(true);
    // Whatever arrives after the close is blocked and ignored.
    expect(page.onNavigationRequest('https://pay.example/payment/failed')).toBe(false);
    expect(page.onNavigationRequest('https://pay.example/next')).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the spinner follows the page events, and events after the close are ignored', async () => {
    const { onClose, result } = renderPage();
    await result;
    expect(screen.getByTestId('payment-loading')).toBeOnTheScreen();
    await act(async () => mockPage.props!.onPageFinished());
    expect(screen.queryByTestId('payment-loading')).toBeNull();
    await act(async () => mockPage.props!.onPageStarted());
    expect(screen.getByTestId('payment-loading')).toBeOnTheScreen();
    await act(async () => mockPage.props!.onPageFinished());

    await fireEvent.press(screen.getByLabelText('Tutup'));
    expect(onClose).toHaveBeenCalledWith(false);
    // The mocked `onClose` unmounts nothing, so it is the page's own closed flag that must ignore
    // this event.
    await act(async () => mockPage.props!.onPageStarted());
    expect(screen.queryByTestId('payment-loading')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Tutup'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('keeps the page above the system bars at the bottom edge', async () => {
    await renderWithProviders(<PaymentWebView url="https://pay.example/inv/1" onClose={jest.fn()} />, { insets: { bottom: 34 } });
    expect(screen.getByTestId('payment-page-area')).toHaveStyle({ paddingBottom: 34 });
  });

  test('has the title, and takes messages only from the backend', async () => {
    await renderPage().result;
    expect(screen.getByText('Pembayaran')).toHaveStyle(TL.title);
    // Scheme and host followed by exactly `/api`.
    expect(mockPage.props!.messageOrigin).toMatch(/^https?:\/\/[^/]+\/api$/);
    expect(screen.getByTestId('web-page')).toBeOnTheScreen();
  });
});
