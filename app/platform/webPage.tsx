import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { openUrl } from './linking';
import { OFFERED_FILES_SCRIPT } from './offeredFilesScript';
import { sameWebAddress } from './sameWebAddress';

export interface WebPageProps {
  url: string;
  /** Asked for every navigation the page requests; answering false blocks it. */
  onNavigationRequest: (url: string) => boolean;
  onPageStarted: () => void;
  onPageFinished: () => void;
  /**
   * The page could not be loaded at all (no connection, an unknown host); the view then shows nothing.
   * Phones only: a browser does not tell a frame's failure, and shows its own page for it.
   */
  onLoadFailed: () => void;
  /**
   * A file the page offers as a data: address (a QR code to pay with), for the caller to show or save.
   * Phones only: a browser saves what a frame offers itself.
   */
  onDownload: (dataAddress: string) => void;
  /** An address on the only origin whose posted messages are read (used by the browser frame). */
  messageOrigin: string;
  /** What assistive technology announces for the page. */
  title: string;
  backgroundColor: string;
}

// Every address reaches `onShouldStartLoadWithRequest`: with the library's default list, one that is
// not http(s) (an app's own return address, an e-wallet's link) went to the system unasked.
const EVERY_ADDRESS = ['*'];
/** What the view itself shows. */
const SHOWN_HERE = /^(https?|about):/i;
/** This phone's own files and script addresses: never loaded, never handed on. */
const LOCAL = /^(file|content|javascript):/i;
const DATA = /^data:/i;
const BLOB = /^blob:/i;
const INTENT = /^intent:/i;
const WEB = /^https?:\/\//i;

/** What an Android `intent:` address names: the app's own address, the page to fall back on, the app's store page. */
export interface IntentTargets {
  app?: string;
  fallback?: string;
  store?: string;
}

/**
 * Reads `intent:<rest>#Intent;scheme=…;package=…;S.browser_fallback_url=…;end` as Chrome does: the
 * app's address is the scheme with the rest; the fallback counts only as an http(s) address.
 */
export function intentTargets(url: string): IntentTargets {
  const marker = url.indexOf('#Intent;');
  if (!INTENT.test(url) || marker < 0) return {};
  const rest = url.slice('intent:'.length, marker);
  const extras = new Map<string, string>();
  for (const part of url.slice(marker + '#Intent;'.length).split(';')) {
    if (part === 'end') break;
    const equals = part.indexOf('=');
    if (equals > 0) extras.set(part.slice(0, equals), part.slice(equals + 1));
  }
  const decoded = (value: string | undefined) => {
    if (value === undefined) return undefined;
    try {
      return decodeURIComponent(value);
    } catch {
      return undefined;
    }
  };
  const scheme = extras.get('scheme');
  const fallback = decoded(extras.get('S.browser_fallback_url'));
  const pkg = extras.get('package');
  return {
    app: scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && !SHOWN_HERE.test(`${scheme}:`) ? `${scheme}:${rest}` : undefined,
    fallback: fallback !== undefined && WEB.test(fallback) ? fallback : undefined,
    store: pkg && /^[\w.]+$/.test(pkg) ? `market://details?id=${pkg}` : undefined,
  };
}

const opened = (url: string) =>
  openUrl(url).then(
    () => true,
    () => false,
  );

/** An embedded web page with JavaScript on, whose navigations the caller can allow or block. */
export function WebPage({
  url,
  onNavigationRequest,
  onPageStarted,
  onPageFinished,
  onLoadFailed,
  onDownload,
  title,
  backgroundColor,
}: WebPageProps) {
  const view = useRef<WebView>(null);
  // The source changes only for an intent's fallback page; a new object would load the address again.
  const [address, setAddress] = useState(url);
  const source = useMemo(() => ({ uri: address }), [address]);
  // The invoice's own address is no navigation of the page's: one that carries its return address
  // ("?finish=…/payment/success") must not count as that return. Nor do the addresses its first load
  // went through (a redirect of the gateway's), told as state changes; later ones do.
  const firstLoadDone = useRef(false);
  const firstLoadAddresses = useRef([url]);
  const ofFirstLoad = (candidate: string) => firstLoadAddresses.current.some((seen) => sameWebAddress(seen, candidate));

  const openIntent = useCallback(
    async (intent: string) => {
      const targets = intentTargets(intent);
      if (targets.app !== undefined && (await opened(targets.app))) return;
      if (targets.fallback !== undefined) {
        if (onNavigationRequest(targets.fallback)) setAddress(targets.fallback);
        return;
      }
      if (targets.store !== undefined) await opened(targets.store);
    },
    [onNavigationRequest],
  );

  /**
   * The answer for an address the page asks to open, once the caller lets it go on. One the view
   * cannot show, such as an e-wallet's app link, goes to the system, as a browser would do; a
   * failure to open it is no concern of the page.
   */
  const startsHere = useCallback(
    (requested: string): boolean => {
      // The invoice's own address is never its result, whatever it carries.
      if (sameWebAddress(requested, url)) return true;
      if (!onNavigationRequest(requested)) return false;
      if (SHOWN_HERE.test(requested)) return true;
      if (DATA.test(requested)) onDownload(requested);
      // Only the page that made a blob: address can read it.
      else if (BLOB.test(requested)) view.current?.postMessage(JSON.stringify({ tarveloReadBlob: requested }));
      else if (INTENT.test(requested)) void openIntent(requested);
      else if (!LOCAL.test(requested)) void opened(requested);
      return false;
    },
    [url, onNavigationRequest, onDownload, openIntent],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      let message: unknown;
      try {
        message = JSON.parse(event.nativeEvent.data);
      } catch {
        return;
      }
      const file = (message as { tarveloDownload?: unknown } | null)?.tarveloDownload;
      if (typeof file === 'string' && DATA.test(file)) onDownload(file);
    },
    [onDownload],
  );

  return (
    <WebView
      ref={view}
      source={source}
      javaScriptEnabled
      // Android hands a new window (a target="_blank" link) to a bare view that nobody asks about.
      setSupportMultipleWindows={false}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={(request) => startsHere(request.url)}
      // Android does not ask about a form post, so the redirect after it may only show up here; the
      // addresses of the first load (its start, its redirects, its end) are no such redirect.
      onNavigationStateChange={(state) => {
        if (!firstLoadDone.current) firstLoadAddresses.current.push(state.url);
        else if (!ofFirstLoad(state.url)) onNavigationRequest(state.url);
      }}
      onLoadStart={onPageStarted}
      onLoadEnd={(event) => {
        if (!firstLoadDone.current) firstLoadAddresses.current.push(event.nativeEvent.url);
        firstLoadDone.current = true;
        onPageFinished();
      }}
      // Handled here, the library neither logs the failure nor draws its English debug box.
      onError={onLoadFailed}
      renderError={() => <View style={[styles.page, { backgroundColor }]} />}
      injectedJavaScriptBeforeContentLoaded={OFFERED_FILES_SCRIPT}
      onMessage={onMessage}
      accessibilityLabel={title}
      style={[styles.page, { backgroundColor }]}
      testID="web-page"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
