// react-native-webview ships no mock: a View that keeps the props it was given, and the messages
// sent to its page, recorded for the test to read.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

/** Messages handed to the page by `postMessage`, oldest first; cleared by the tests that read them. */
export const postedMessages: string[] = [];

export const WebView = forwardRef(function MockWebView(props: object, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: () => undefined,
    postMessage: (message: string) => {
      postedMessages.push(message);
    },
    reload: () => undefined,
    stopLoading: () => undefined,
    goBack: () => undefined,
    goForward: () => undefined,
  }));
  return <View {...props} testID="webview" />;
});

export default WebView;
