import { createElement, memo, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_PAGE_PATH, frameDocument, isFromFrame } from './frameScripts';
import { sourceKey, type WebViewProps } from './types';

export type { WebViewHandle, WebViewProps, WebViewSource } from './types';

function WebViewWeb({
  source,
  onMessage,
  lockNavigation,
  frameOrigin,
  style,
  testID,
  ref,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);
  // An HTML text goes to the frame page of its origin by message, or becomes the frame's srcdoc.
  const pageOrigin = 'html' in source && frameOrigin ? frameOrigin : null;
  const origin = useRef(pageOrigin);
  const handler = useRef(onMessage);
  useEffect(() => {
    handler.current = onMessage;
    origin.current = pageOrigin;
  });

  useImperativeHandle(ref, () => ({
    postMessage: (text: string) =>
      frame.current?.contentWindow?.postMessage(text, origin.current ?? '*'),
  }));

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      // Only the page in this frame may talk to its owner.
      if (!isFromFrame(event, frame.current?.contentWindow, origin.current)) return;
      if (typeof event.data === 'string') handler.current?.(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  const document =
    'html' in source ? frameDocument(source.html, lockNavigation, pageOrigin === null) : undefined;
  const srcDoc = pageOrigin === null ? document : undefined;
  const src = pageOrigin ? pageOrigin + FRAME_PAGE_PATH : 'uri' in source ? source.uri : undefined;
  const attributes = srcDoc !== undefined ? { srcDoc } : { src };
  const key = `${sourceKey(source)}:${pageOrigin}`;
  useEffect(() => {
    loads.current = 0;
  }, [key]);
  const onLoad = () => {
    loads.current += 1;
    const element = frame.current;
    if (!element) return;
    if (pageOrigin && document !== undefined) {
      // The frame page is in: hand it the document, which it writes into itself (a second load).
      if (loads.current === 1) element.contentWindow?.postMessage(document, pageOrigin);
      if (!lockNavigation || loads.current <= 2) return;
    } else if (!lockNavigation || loads.current === 1) return;
    // A locked frame that loads another document got away (a script set its location): put the
    // given document back.
    loads.current = 0;
    if (srcDoc !== undefined) element.srcdoc = srcDoc;
    else if (src !== undefined) element.src = src;
  };

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {createElement('iframe', {
        // A new document starts from a fresh frame page.
        key,
        ref: frame,
        ...attributes,
        onLoad,
        title: 'web-view',
        // A text gets an opaque origin: no access to the app's storage. So does a frame page: its
        // origin is not the app's, and same-origin there lets the browser keep its compiled code.
        sandbox:
          'html' in source && !pageOrigin
            ? 'allow-scripts'
            : `allow-scripts allow-same-origin${pageOrigin ? '' : ' allow-popups'}`,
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
    a.lockNavigation === b.lockNavigation &&
    a.frameOrigin === b.frameOrigin,
);
