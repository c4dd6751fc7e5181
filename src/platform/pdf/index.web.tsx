// Browsers: pdf.js draws each page into a canvas at the view's width times the zoom; the pages
// scroll both ways inside the view. Pinch and ctrl-wheel scale the drawn pages at once and draw
// them anew when the gesture ends.
import type * as PdfJsModule from 'pdfjs-dist';
import { createElement, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { clampZoom, PDF_ZOOM, stepZoom } from '../../score/zoom';
import type { PdfViewProps } from './types';
import ZoomButtons from './ZoomButtons';

export type { PdfViewProps } from './types';

/**
 * The import above is type-only and vanishes when compiled; the library itself is loaded by
 * loadPdfJs on first use.
 */
type PdfJs = typeof PdfJsModule;
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

let loading: Promise<PdfJs> | null = null;

// The parser runs on the page's thread ("fake worker"): the app ships no separate worker file.
function loadPdfJs(): Promise<PdfJs> {
  // The promise is stored at once, so views mounted together share one load. The worker module has
  // to be on globalThis before pdf.js opens a document, since that is where it looks for a handler
  // to run on this thread.
  loading ??= (async () => {
    const worker = await import('pdfjs-dist/build/pdf.worker.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return import('pdfjs-dist');
  })();
  return loading;
}

const errorOf = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * Draws the pages one after another and returns them together. Cancellation is checked after each
 * wait; null then tells the caller to leave the shown pages alone, so a partly drawn set never
 * appears.
 */
async function drawPages(
  document: PdfDocument,
  cssWidth: number,
  isCancelled: () => boolean,
): Promise<HTMLCanvasElement[] | null> {
  const scale = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  const canvases: HTMLCanvasElement[] = [];
  for (let n = 1; n <= document.numPages; n++) {
    const page = await document.getPage(n);
    if (isCancelled()) return null;
    const base = page.getViewport({ scale: 1 });
    // Canvas pixels follow the screen's density while the style keeps CSS size: a page 600 wide
    // shown at 300 px on a density of 2 gets scale (300 / 600) * 2 = 1, so 600 canvas pixels
    // across 300 CSS pixels.
    const viewport = page.getViewport({ scale: (cssWidth / base.width) * scale });
    // Through window, because the parameter named document hides the global one.
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${Math.floor(viewport.height / scale)}px`;
    canvas.style.display = 'block';
    canvas.setAttribute('aria-label', `第${n}页`);
    await page.render({ canvas, viewport }).promise;
    if (isCancelled()) return null;
    canvases.push(canvas);
  }
  return canvases;
}

export default function PdfView({ uri, style, testID, onError, zoom, onZoomChange }: PdfViewProps) {
  // 0 means not measured yet; drawing waits for the first layout.
  const [width, setWidth] = useState(0);
  const [scale, setScale] = useState(() => clampZoom(zoom, PDF_ZOOM));
  const [document, setDocument] = useState<PdfDocument | null>(null);
  // Elements kept in state: the effects run again once they exist.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  // Holds the latest callbacks, so a parent that passes new functions on each render does not make
  // the effects load or draw again.
  const handlers = useRef({ onError, onZoomChange });
  useEffect(() => {
    handlers.current = { onError, onZoomChange };
  });

  const change = (next: number) => {
    const clamped = clampZoom(next, PDF_ZOOM);
    setScale(clamped);
    handlers.current.onZoomChange?.(clamped);
  };
  // The gesture listeners call change through this ref and need not be attached again after a
  // render.
  const changeRef = useRef(change);
  useEffect(() => {
    changeRef.current = change;
  });
  // Lets the listeners read the committed scale; if they depended on scale itself, each zoom would
  // tear them down.
  const scaleRef = useRef(scale);
  useEffect(() => {
    scaleRef.current = scale;
  }, [scale]);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    (async () => {
      const pdfjs = await loadPdfJs();
      if (cancelled) return;
      const task = pdfjs.getDocument({ url: uri, isEvalSupported: false });
      // Set only once a task exists; a view that goes away while the library is loading has
      // nothing to destroy.
      destroy = () => void task.destroy();
      const loaded = await task.promise;
      if (!cancelled) setDocument(loaded);
    })().catch((error: unknown) => {
      if (!cancelled) handlers.current.onError?.(errorOf(error));
    });
    // The flag is set before destroying, so the rejection this may cause in the pending load is
    // not reported through onError.
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [uri]);

  // Drawn only at a real width; the old pages stay until the new ones are ready.
  useEffect(() => {
    if (!host || !box || !document || width <= 0) return;
    let cancelled = false;
    // Read before the old pages are replaced, as the swap changes the scroll height.
    const before = { height: box.scrollHeight, top: box.scrollTop, left: box.scrollLeft };
    void drawPages(document, Math.round(width * scale), () => cancelled)
      .then((canvases) => {
        if (!canvases) return;
        // The gesture's stretch is removed in the same step that brings in the sharp pages;
        // removed earlier, the old pages would jump back to their former size.
        host.style.transform = '';
        host.replaceChildren(...canvases);
        host.dataset.pages = String(canvases.length);
        host.dataset.zoom = String(scale);
        // The same part of the score stays in view across a zoom.
        if (before.height > 0) {
          // If the height grows from 1000 to 1500 the ratio is 1.5, and a scroll position of 200
          // becomes 300.
          const ratio = box.scrollHeight / before.height;
          box.scrollTop = before.top * ratio;
          box.scrollLeft = before.left * ratio;
        }
      })
      .catch((error: unknown) => {
        if (!cancelled) handlers.current.onError?.(errorOf(error));
      });
    return () => {
      cancelled = true;
    };
  }, [box, host, document, width, scale]);

  // Pinch (two fingers) and ctrl-wheel (a trackpad pinch): the pages scale at once, drawn anew at the end.
  useEffect(() => {
    if (!box || !host) return;
    // The running gesture's factor on top of the committed scale; 1 means no change.
    let live = 1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pinchFrom: number | null = null;
    const preview = (factor: number) => {
      const current = scaleRef.current;
      // The limits apply to the total zoom, not to the factor: at scale 3, a factor of 2 whose
      // total is held to 4 leaves live at 4 / 3.
      live = clampZoom(current * factor, PDF_ZOOM) / current;
      host.style.transformOrigin = '0 0';
      host.style.transform = live === 1 ? '' : `scale(${live})`;
    };
    const commit = () => {
      clearTimeout(timer);
      const next = scaleRef.current * live;
      live = 1;
      // An unchanged scale triggers no redraw, so the stretch has to be cleared here; otherwise
      // the drawing effect clears it when the new pages are ready.
      if (clampZoom(next, PDF_ZOOM) === scaleRef.current) host.style.transform = '';
      else changeRef.current(next);
    };
    const wheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      // Wheel events carry small steps, so they multiply up. A deltaY of -100 gives about 1.65 and
      // +100 about 0.61, which cancel each other out.
      preview(live * Math.exp(-event.deltaY / 200));
      clearTimeout(timer);
      // A wheel has no end event; 200 ms without another one counts as the end.
      timer = setTimeout(commit, 200);
    };
    const spread = (touches: TouchList) =>
      Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
    const touchStart = (event: TouchEvent) => {
      if (event.touches.length === 2) pinchFrom = spread(event.touches);
    };
    const touchMove = (event: TouchEvent) => {
      // Two fingers starting at the same point have a distance of 0, which could not be divided
      // by.
      if (pinchFrom === null || pinchFrom <= 0 || event.touches.length !== 2) return;
      event.preventDefault();
      // Measured against the start of the pinch, so the factor replaces live instead of
      // multiplying it: from 100 px to 150 px apart is 1.5.
      preview(spread(event.touches) / pinchFrom);
    };
    // The first finger lifted ends the pinch; the second one's event finds null and does nothing.
    const touchEnd = () => {
      if (pinchFrom === null) return;
      pinchFrom = null;
      commit();
    };
    // Not passive, because wheel and touchMove call preventDefault to keep the browser from
    // zooming the whole page.
    box.addEventListener('wheel', wheel, { passive: false });
    box.addEventListener('touchstart', touchStart);
    box.addEventListener('touchmove', touchMove, { passive: false });
    box.addEventListener('touchend', touchEnd);
    box.addEventListener('touchcancel', touchEnd);
    return () => {
      clearTimeout(timer);
      box.removeEventListener('wheel', wheel);
      box.removeEventListener('touchstart', touchStart);
      box.removeEventListener('touchmove', touchMove);
      box.removeEventListener('touchend', touchEnd);
      box.removeEventListener('touchcancel', touchEnd);
    };
  }, [box, host]);

  const measure = (event: LayoutChangeEvent) => {
    // A width of 0, as for a hidden view, is ignored, so the last real width and its pages stay.
    const next = Math.round(event.nativeEvent.layout.width);
    if (next > 0 && next !== width) setWidth(next);
  };

  // The outer div scrolls and the inner one holds the canvases. React gives the inner div no
  // children, so replaceChildren does not clash with rendering. The touchAction value leaves
  // scrolling to the browser and pinching to the listeners.
  return (
    <View style={[styles.fill, style]} testID={testID} onLayout={measure}>
      {createElement(
        'div',
        {
          ref: setBox,
          style: { position: 'absolute', inset: 0, overflow: 'auto', touchAction: 'pan-x pan-y' },
        },
        createElement('div', { ref: setHost, 'data-pdf': uri }),
      )}
      <ZoomButtons
        canZoomIn={scale < PDF_ZOOM.max}
        canZoomOut={scale > PDF_ZOOM.min}
        onZoom={(direction) => change(stepZoom(scale, direction, PDF_ZOOM))}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
