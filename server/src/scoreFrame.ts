// The score view's own origin: a second listener that serves the frame page the web app shows
// its scores in and the renderer that page loads by address. A frame on a real origin of its own
// keeps the renderer's compiled code between visits (an opaque srcdoc frame recompiles 1.3 MB
// each time), and gets none of the app's storage or token.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { FRAME_PAGE_PATH, LOCK_SCRIPT } from '../../src/components/WebView/frameScripts';
import { SCORE_MARK_SCRIPT } from '../../src/score/buildScoreDocument';
import { withoutLinks } from './static-paths';

export { FRAME_PAGE_PATH };
export const RENDERER_PREFIX = '/_expo/static/score/';
const RENDERER_NAME = /^\/?score-renderer-[0-9a-f]+\.js$/;

const hash = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The frame page's script. It takes the first text the embedding app posts (from `parent`, on
 * one of `appOrigins`) as the document to show, answers only that origin from then on, and lets
 * through to the document's own code only messages from that same parent and origin. The
 * listener is added after document.open(), which removes the listeners of the window.
 */
export function framePageScript(appOrigins: string[]): string {
  return `(function(){var allowed=${JSON.stringify(appOrigins)};function take(e){if(e.source!==parent||allowed.indexOf(e.origin)<0||typeof e.data!=="string")return;removeEventListener("message",take);var app=e.origin;window.ReactNativeWebView={postMessage:function(t){parent.postMessage(String(t),app)}};document.open();addEventListener("message",function(m){if(m.source!==parent||m.origin!==app)m.stopImmediatePropagation()},true);document.write(e.data);document.close()}addEventListener("message",take)})();`;
}

/**
 * The policy of the frame page, which stays in force for the document written into it: the
 * app's own inline scripts by hash, the renderer from this origin, score files from the app.
 */
export function framePagePolicy(appOrigins: string[]): string {
  const scripts = [framePageScript(appOrigins), LOCK_SCRIPT, SCORE_MARK_SCRIPT].map(hash);
  return [
    "default-src 'none'",
    `script-src 'self' ${scripts.join(' ')}`,
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    `connect-src ${appOrigins.join(' ')}`,
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${appOrigins.join(' ')}`,
  ].join('; ');
}

export function framePage(appOrigins: string[]): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>score</title></head><body><script>${framePageScript(appOrigins)}</script></body></html>`;
}

export interface ScoreFrameOptions {
  /** The web build: the renderer is taken from its _expo/static/score folder. */
  webDir: string;
  /** Origins of the app allowed to embed the frame and to talk to it. */
  appOrigins: string[];
}

/** The score origin's server: the frame page and the renderer file, nothing else. */
export async function buildScoreFrameApp(options: ScoreFrameOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const page = Buffer.from(framePage(options.appOrigins));
  const pageTag = `"${crypto.createHash('sha256').update(page).digest('base64url').slice(0, 22)}"`;
  const policy = framePagePolicy(options.appOrigins);
  const common = {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };

  app.route({
    method: ['GET', 'HEAD'],
    url: FRAME_PAGE_PATH,
    handler: (req, reply) => {
      reply.headers({
        ...common,
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': policy,
        ETag: pageTag,
      });
      if (req.headers['if-none-match'] === pageTag) return reply.code(304).send();
      return reply.send(page);
    },
  });

  const scoreDir = path.join(options.webDir, '_expo', 'static', 'score');
  fs.mkdirSync(scoreDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: scoreDir,
    prefix: RENDERER_PREFIX,
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    // The hashed renderer itself only: its compressed copies are picked by Accept-Encoding.
    allowedPath: withoutLinks(scoreDir, (pathName) => RENDERER_NAME.test(pathName)),
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(common)) res.header(name, value);
      res.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('Not Found'));
  return app;
}
