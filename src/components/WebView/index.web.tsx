import { createElement, memo, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { sourceKey, type WebViewProps } from './types';

export type { WebViewHandle, WebViewProps, WebViewSource } from './types';

// Pages speak through window.ReactNativeWebView.postMessage as on phones; in a frame that
// call goes to the parent window.
const BRIDGE =
  '<script>window.ReactNativeWebView={postMessage:function(t){parent.postMessage(String(t),"*")}};</script>';

function withBridge(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + BRIDGE + html.slice(head.index + head[0].length)
    );
  return BRIDGE + html;
}

function WebViewWeb({ source, onMessage, style, testID, ref }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handler = useRef(onMessage);
  useEffect(() => {
    handler.current = onMessage;
  });

  useImperativeHandle(ref, () => ({
    postMessage: (text: string) => frame.current?.contentWindow?.postMessage(text, '*'),
  }));

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      // Only the page in this frame may talk to its owner.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data === 'string') handler.current?.(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  const attributes = 'html' in source ? { srcDoc: withBridge(source.html) } : { src: source.uri };

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        ...attributes,
        title: 'web-view',
        // Scripts run, but the page gets an opaque origin: no access to the app's storage.
        sandbox:
          'html' in source ? 'allow-scripts' : 'allow-scripts allow-same-origin allow-popups',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default memo(
  WebViewWeb,
  (a, b) => sourceKey(a.source) === sourceKey(b.source) && a.onMessage === b.onMessage,
);
