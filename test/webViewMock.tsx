// react-native-webview ships no mock: a View that keeps the props it was given, and the commands
// a page can be sent, recorded for the test to read.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

/** Scripts handed to `injectJavaScript`, oldest first; cleared by the tests that read them. */
export const injectedScripts: string[] = [];

export const WebView = forwardRef(function MockWebView(props: object, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => {
      injectedScripts.push(script);
    },
    reload: () => undefined,
    stopLoading: () => undefined,
    goBack: () => undefined,
    goForward: () => undefined,
  }));
  return <View {...props} testID="webview" />;
});

export default WebView;
