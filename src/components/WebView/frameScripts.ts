// The inline scripts the app puts into its own frame documents. The server's Content-Security-
// Policy allows exactly these by hash (frames made from text inherit the app's policy), so a
// server text shown in a frame cannot run scripts of its own.

/** Pages speak through window.ReactNativeWebView.postMessage as on phones; in a frame that call goes to the parent window. */
export const BRIDGE_SCRIPT =
  'window.ReactNativeWebView={postMessage:function(t){parent.postMessage(String(t),"*")}};';

/** Keeps a locked frame on its document: link clicks and form submissions do nothing. */
export const LOCK_SCRIPT =
  '(function(){function c(e){for(var t=e.target;t&&t.nodeType===1;t=t.parentNode){if(t.tagName==="A"||t.tagName==="AREA"){var h=t.getAttribute("href")||"";if(h.charAt(0)!=="#")e.preventDefault();return}}}document.addEventListener("click",c,true);document.addEventListener("submit",function(e){e.preventDefault()},true)})();';

/** A meta refresh would send a locked frame elsewhere before any script could stop it. */
const REFRESH = /<meta\b[^>]*http-equiv\s*=\s*["']?\s*refresh[^>]*>/gi;

/**
 * The document with the bridge (and, when locked, the navigation guard) first in its head. A
 * frame page on an origin of its own brings its own bridge, bound to the app's origin.
 */
export function frameDocument(html: string, isLocked = false, hasBridge = true): string {
  const body = isLocked ? html.replace(REFRESH, '') : html;
  const inject = `${hasBridge ? `<script>${BRIDGE_SCRIPT}</script>` : ''}${isLocked ? `<script>${LOCK_SCRIPT}</script>` : ''}`;
  const head = /<head[^>]*>/i.exec(body);
  if (head)
    return (
      body.slice(0, head.index + head[0].length) + inject + body.slice(head.index + head[0].length)
    );
  return inject + body;
}

/** Where an origin of the app's frames serves its frame page (see server/src/scoreFrame.ts). */
export const FRAME_PAGE_PATH = '/frame.html';

/**
 * A message from the page in `frame`: from its window and, for a frame page on an origin of its
 * own, from that origin (its window may have been navigated elsewhere).
 */
export function isFromFrame(
  event: Pick<MessageEvent, 'source' | 'origin'>,
  frame: Window | null | undefined,
  frameOrigin: string | null | undefined,
): boolean {
  if (!frame || event.source !== frame) return false;
  return !frameOrigin || event.origin === frameOrigin;
}
