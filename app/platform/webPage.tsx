import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { openUrl } from './linking';

export interface WebPageProps {
  url: string;
  /** Asked for every navigation the page requests; answering false blocks it. */
  onNavigationRequest: (url: string) => boolean;
  onPageStarted: () => void;
  onPageFinished: () => void;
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
const LOCAL = /^(file|content|javascript|data|blob):/i;

/**
 * The answer for an address the page asks to open, once `allowed` says the caller lets it go on.
 * One the view cannot show, such as an e-wallet's app link, goes to the system, as a browser
 * would do; a failure to open it is no concern of the page.
 */
function startsHere(url: string, allowed: boolean): boolean {
  if (!allowed) return false;
  if (SHOWN_HERE.test(url)) return true;
  if (!LOCAL.test(url)) void openUrl(url).catch(() => undefined);
  return false;
}

/** An embedded web page with JavaScript on, whose navigations the caller can allow or block. */
export function WebPage({ url, onNavigationRequest, onPageStarted, onPageFinished, title, backgroundColor }: WebPageProps) {
  // One source object for the page's life: a new one would load the address again.
  const source = useMemo(() => ({ uri: url }), [url]);
  return (
    <WebView
      source={source}
      javaScriptEnabled
      // Android hands a new window (a target="_blank" link) to a bare view that nobody asks about.
      setSupportMultipleWindows={false}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={(request) => startsHere(request.url, onNavigationRequest(request.url))}
      // Android does not ask about a form post, so the redirect after it may only show up here.
      onNavigationStateChange={(state) => {
        onNavigationRequest(state.url);
      }}
      onLoadStart={onPageStarted}
      onLoadEnd={onPageFinished}
      accessibilityLabel={title}
      style={[styles.page, { backgroundColor }]}
      testID="web-page"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
