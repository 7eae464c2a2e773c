import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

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
      onShouldStartLoadWithRequest={(request) => onNavigationRequest(request.url)}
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
