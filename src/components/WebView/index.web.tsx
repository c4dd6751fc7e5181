import { createElement, memo, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { frameDocument } from './frameScripts';
import { sourceKey, type WebViewProps } from './types';

export type { WebViewHandle, WebViewProps, WebViewSource } from './types';

function WebViewWeb({ source, onMessage, lockNavigation, style, testID, ref }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);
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

  const srcDoc = 'html' in source ? frameDocument(source.html, lockNavigation) : undefined;
  const src = 'uri' in source ? source.uri : undefined;
  const attributes = srcDoc !== undefined ? { srcDoc } : { src };
  const key = sourceKey(source);
  useEffect(() => {
    loads.current = 0;
  }, [key]);
  // A locked frame that loads a second document got away (a script set its location): put the
  // given document back.
  const onLoad = () => {
    loads.current += 1;
    const element = frame.current;
    if (!lockNavigation || loads.current === 1 || !element) return;
    loads.current = 0;
    if (srcDoc !== undefined) element.srcdoc = srcDoc;
    else if (src !== undefined) element.src = src;
  };

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        ...attributes,
        onLoad,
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
  (a, b) =>
    sourceKey(a.source) === sourceKey(b.source) &&
    a.onMessage === b.onMessage &&
    a.lockNavigation === b.lockNavigation,
);
