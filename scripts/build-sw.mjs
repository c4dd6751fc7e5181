// The web app's install and offline parts, added to a finished export in dist/: the web
// manifest and its icon, the service worker (src/web/service-worker.ts bundled with the list of
// the build's files to precache), and the manifest link in the page.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Not precached: compressed copies, build notes, the worker itself. */
const SKIPPED = /(?:\.br|\.gz|\/\.build-stamp|\/metadata\.json|\/sw\.js)$/;

const MANIFEST = {
  name: 'melodyNest',
  short_name: 'melodyNest',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#ffffff',
  theme_color: '#2f7cf6',
  icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
};

function* filesIn(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(full);
    else yield full;
  }
}

export async function buildServiceWorker(root, outDir) {
  fs.copyFileSync(path.join(root, 'src/web/icon.svg'), path.join(outDir, 'icon.svg'));
  fs.writeFileSync(
    path.join(outDir, 'manifest.webmanifest'),
    `${JSON.stringify(MANIFEST, null, 2)}\n`,
  );
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('rel="manifest"')) {
    const head =
      '<link rel="manifest" href="/manifest.webmanifest"><meta name="theme-color" content="#2f7cf6">' +
      '<link rel="apple-touch-icon" href="/icon.svg">';
    fs.writeFileSync(page, html.replace('</head>', `${head}</head>`));
  }

  const precache = [...filesIn(outDir)]
    .map((file) => path.relative(outDir, file).split(path.sep).join('/'))
    .filter((name) => !SKIPPED.test(`/${name}`))
    .sort()
    .map((name) => ({
      url: `/${name}`,
      revision: createHash('sha256')
        .update(fs.readFileSync(path.join(outDir, name)))
        .digest('hex')
        .slice(0, 16),
    }));
  await build({
    entryPoints: [path.join(root, 'src/web/service-worker.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    minify: true,
    legalComments: 'none',
    outfile: path.join(outDir, 'sw.js'),
    define: { 'process.env.NODE_ENV': '"production"' },
    banner: { js: `self.__PRECACHE=${JSON.stringify(precache)};` },
    logLevel: 'warning',
  });
  return precache.length;
}
