// Browsers: pdf.js draws each page into a canvas at the view's width.
import type * as PdfJsModule from 'pdfjs-dist';
import { createElement, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';

import type { PdfViewProps } from './types';

export type { PdfViewProps } from './types';

type PdfJs = typeof PdfJsModule;

let loading: Promise<PdfJs> | null = null;

// The parser runs on the page's thread ("fake worker"): the app ships no separate worker file.
function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    const worker = await import('pdfjs-dist/build/pdf.worker.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return import('pdfjs-dist');
  })();
  return loading;
}

export default function PdfView({ uri, style, testID, onError }: PdfViewProps) {
  const [width, setWidth] = useState(0);
  const pages = useRef<HTMLDivElement | null>(null);
  const errorHandler = useRef(onError);
  useEffect(() => {
    errorHandler.current = onError;
  });

  useEffect(() => {
    const host = pages.current;
    if (!host || width <= 0) return;
    let cancelled = false;
    let destroy: (() => void) | undefined;
    (async () => {
      const pdfjs = await loadPdfJs();
      const task = pdfjs.getDocument({ url: uri, isEvalSupported: false });
      destroy = () => void task.destroy();
      const document = await task.promise;
      host.replaceChildren();
      const scale = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
      for (let n = 1; n <= document.numPages && !cancelled; n++) {
        const page = await document.getPage(n);
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (width / base.width) * scale });
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.style.height = `${Math.floor(viewport.height / scale)}px`;
        canvas.style.display = 'block';
        canvas.setAttribute('aria-label', `第${n}页`);
        host.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
      }
      if (!cancelled) host.dataset.pages = String(document.numPages);
    })().catch((error: unknown) => {
      if (!cancelled)
        errorHandler.current?.(error instanceof Error ? error : new Error(String(error)));
    });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [uri, width]);

  const measure = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next > 0 && next !== width) setWidth(next);
  };

  return (
    <View style={[styles.fill, style]} testID={testID} onLayout={measure}>
      <ScrollView style={styles.fill}>
        {createElement('div', { ref: pages, 'data-pdf': uri })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
