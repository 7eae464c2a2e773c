import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { sameWebAddress } from './sameWebAddress';
import type { WebPageProps } from './webPage';

export type { WebPageProps } from './webPage';

/** The page's location, or undefined while the frame shows another origin (or nothing yet). */
function frameLocation(frame: HTMLIFrameElement | null): string | undefined {
  try {
    const href = frame?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined;
  }
}

/** Only web addresses load: a javascript: or data: address would run inside the app's own origin. */
function webAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : 'about:blank';
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * An iframe. A frame cannot be stopped from navigating, so each navigation is reported once it has
 * loaded: read from the frame's location when it shares the app's origin, or posted by the page
 * as {"tarveloPayment": location} from `messageOrigin`.
 */
export function WebPage({ url, onNavigationRequest, onPageStarted, onPageFinished, messageOrigin, title, backgroundColor }: WebPageProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onNavigationRequest, onPageStarted, onPageFinished });
  useEffect(() => {
    handlers.current = { onNavigationRequest, onPageStarted, onPageFinished };
  });

  useEffect(() => {
    handlers.current.onPageStarted();
    const trusted = originOf(messageOrigin);
    const onMessage = (event: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      if (trusted === undefined || event.origin !== trusted || !frameWindow || event.source !== frameWindow) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const location = (data as { tarveloPayment?: unknown }).tarveloPayment;
      if (typeof location === 'string') handlers.current.onNavigationRequest(location);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [messageOrigin]);

  const onLoad = () => {
    const frame = frameRef.current;
    const location = frameLocation(frame);
    if (location !== undefined) {
      // The invoice's own address is no navigation of the page's: one that carries its return
      // address ("?finish=…/payment/success") must not count as that return.
      if (!sameWebAddress(location, url)) handlers.current.onNavigationRequest(location);
      // Leaving this page starts the next one.
      try {
        frame?.contentWindow?.addEventListener('pagehide', () => handlers.current.onPageStarted(), { once: true });
      } catch {
        // Another origin: its page changes are only seen when they have loaded.
      }
    }
    handlers.current.onPageFinished();
  };

  return (
    <View style={[styles.page, { backgroundColor }]}>
      <iframe
        ref={frameRef}
        src={webAddress(url)}
        title={title}
        onLoad={onLoad}
        // No top navigation: the payment site cannot take the app's own tab away. Its scripts may
        // still ask and confirm (alert, confirm), as they can in the phones' view; an app link (an
        // e-wallet's) goes to the system, and a file it offers (a QR code to pay with) is saved.
        sandbox="allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads allow-top-navigation-to-custom-protocols"
        style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor }}
        data-testid="web-page"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
