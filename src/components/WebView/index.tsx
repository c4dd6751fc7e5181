/*
 * Shows a web page or an HTML text in the native web view of a phone. Messages from the page reach
 * the owner as plain strings through `onMessage`, and the owner answers through the handle's
 * `postMessage`. The memo wrapper keeps an equal source in a new object from redrawing the native
 * view.
 */
import { memo, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { sourceKey, type WebViewProps } from './types';

export type { WebViewHandle, WebViewProps, WebViewSource } from './types';

/**
 * With `lockNavigation`, requests go through only for `about:blank` and `data:` addresses; without
 * it no filter is installed.
 */
function WebViewPhone({ source, onMessage, lockNavigation, style, testID, ref }: WebViewProps) {
  const inner = useRef<NativeWebView>(null);
  // The owner gets this one method, not the native view itself; a call while no native view is
  // mounted does nothing.
  useImperativeHandle(ref, () => ({
    postMessage: (text: string) => inner.current?.postMessage(text),
  }));
  return (
    <NativeWebView
      ref={inner}
      testID={testID}
      style={[styles.fill, style]}
      source={source}
      javaScriptEnabled
      originWhitelist={['*']}
      scalesPageToFit
      showsVerticalScrollIndicator={false}
      bounces={false}
      mixedContentMode="always"
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
      onShouldStartLoadWithRequest={
        lockNavigation
          ? (request) => request.url === 'about:blank' || request.url.startsWith('data:')
          : undefined
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Redrawn only when the page's source (as JSON) or the message handler changes. */
export default memo(
  WebViewPhone,
  (a, b) => sourceKey(a.source) === sourceKey(b.source) && a.onMessage === b.onMessage,
);
