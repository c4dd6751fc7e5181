import { FRAME_PAGE_PATH, frameDocument } from './frameScripts';

const warmed = new Set<string>();

/**
 * Loads a document once in a hidden frame that stays for the session. The browser compiles
 * its scripts and keeps them for later frames with the same scripts, but only while a frame of
 * that kind lives: removing it would throw the work away. With `frameOrigin` the document goes
 * through that origin's frame page, as WebView's `frameOrigin` does.
 */
export function keepWarm(key: string, document: () => string, frameOrigin?: string | null): void {
  const kind = `${key}:${frameOrigin ?? ''}`;
  if (warmed.has(kind) || typeof window === 'undefined') return;
  warmed.add(kind);
  const frame = window.document.createElement('iframe');
  // The same sandbox as the visible frame, so both land with the same engine.
  frame.setAttribute('sandbox', frameOrigin ? 'allow-scripts allow-same-origin' : 'allow-scripts');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Named, so that tools looking for the visible frame can tell them apart.
  frame.name = `warm-${key}`;
  frame.title = `warm-${key}`;
  frame.style.cssText =
    'position:fixed;left:-10000px;top:0;width:375px;height:600px;border:0;visibility:hidden;pointer-events:none';
  if (frameOrigin) {
    const text = frameDocument(document(), true, false);
    frame.addEventListener('load', () => frame.contentWindow?.postMessage(text, frameOrigin), {
      once: true,
    });
    frame.src = frameOrigin + FRAME_PAGE_PATH;
  } else frame.srcdoc = document();
  window.document.body.appendChild(frame);
}
