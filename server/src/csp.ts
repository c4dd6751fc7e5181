import crypto from 'node:crypto';

import { BRIDGE_SCRIPT, LOCK_SCRIPT } from '../../src/components/WebView/frameScripts';
import { SCORE_MARK_SCRIPT } from '../../src/score/buildScoreDocument';
import { scoreRendererSource } from '../../src/score/generated/renderer';

const hash = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The policy of the app's document. Frames the app makes from text (score views, server texts)
 * inherit it, so their inline scripts run only when they are the app's own (by hash): a server
 * text cannot run a script. The app itself needs its bundles, WebAssembly, audio worklets and
 * workers made from blobs, object URLs for media, and frames of its own origin.
 */
export function appDocumentPolicy(publicUrl?: string, scoreOrigins: string[] = []): string {
  // Media and upload addresses in answers are on PUBLIC_URL, which may not be the page's origin.
  const publicOrigin = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  // The score view's own origin: its frame page is shown, and asked whether it answers.
  const score = scoreOrigins.map((origin) => ` ${origin}`).join('');
  const frameScripts = [BRIDGE_SCRIPT, LOCK_SCRIPT, SCORE_MARK_SCRIPT, scoreRendererSource]
    .map(hash)
    .join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' blob: 'wasm-unsafe-eval' ${frameScripts}`,
    // React Native Web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${publicOrigin}`,
    `media-src 'self' data: blob:${publicOrigin}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob:${publicOrigin}${score}`,
    "worker-src 'self' blob:",
    `frame-src 'self' blob: data:${publicOrigin}${score}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of every answer that is the app's document (index.html). */
export function appDocumentHeaders(
  publicUrl?: string,
  scoreOrigins: string[] = [],
): Record<string, string> {
  return {
    'Content-Security-Policy': appDocumentPolicy(publicUrl, scoreOrigins),
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}
