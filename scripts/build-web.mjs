// Builds the web app into dist/ when its sources (or the server's public key) changed.
// The public key comes from the reference server's data folder, so the build and the
// server it talks to always agree.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildServiceWorker } from './build-sw.mjs';
import { compressWebBuild } from './compress-web.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dataDir = path.resolve(root, process.env.DATA_DIR ?? 'data');
const outDir = path.join(root, 'dist');
const stampFile = path.join(outDir, '.build-stamp');

function publicKey() {
  if (process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY) return process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY;
  const keyFile = path.join(dataDir, 'keys', 'public.pem');
  if (!fs.existsSync(keyFile)) {
    const made = spawnSync('npx', ['tsx', 'server/src/cli.ts', 'keys'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 60_000,
    });
    if (made.status !== 0) console.warn('build-web: could not make the server keys');
  }
  return fs.existsSync(keyFile) ? fs.readFileSync(keyFile, 'utf8') : '';
}

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (!/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

function sourceHash(env) {
  const hash = createHash('sha256');
  const inputs = [
    ...files(path.join(root, 'src')),
    ...['index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js']
      .map((f) => path.join(root, f))
      .filter((f) => fs.existsSync(f)),
  ].sort();
  for (const file of inputs) {
    hash.update(path.relative(root, file));
    hash.update(fs.readFileSync(file));
  }
  for (const name of Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${name}=${env[name]}`);
  }
  return hash.digest('hex');
}

// Several test runs may build at once; one export at a time into dist/.
const lockDir = path.join(root, 'tmp', 'build-web.lock');
function lock() {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      return;
    } catch {
      let holder = 0;
      try {
        holder = Number(fs.readFileSync(path.join(lockDir, 'pid'), 'utf8'));
        process.kill(holder, 0);
      } catch {
        if (holder) fs.rmSync(lockDir, { recursive: true, force: true });
      }
      if (Date.now() > deadline) throw new Error('build-web: waited too long for another build');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
}
const unlock = () => fs.rmSync(lockDir, { recursive: true, force: true });

lock();
process.on('exit', unlock);

// The score view's renderer is generated from src/score/page; keep it current before hashing.
execFileSync(process.execPath, ['scripts/gen-score-renderer.mjs'], { cwd: root, stdio: 'inherit' });
// So is the pitch tracker's worker, from src/services/analysis.
execFileSync(process.execPath, ['scripts/gen-pitch-worker.mjs'], { cwd: root, stdio: 'inherit' });

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_RSA_PUBLIC_KEY: publicKey(),
};
const stamp = sourceHash(env);
if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) {
  console.info('build-web: dist/ is up to date');
} else {
  console.info('build-web: exporting the web app…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  fs.writeFileSync(stampFile, stamp);
}

// The score renderer: loaded by the score frame from a hashed file, not part of the bundle.
const rendererName = /'(score-renderer-[0-9a-f]+\.js)'/.exec(
  fs.readFileSync(path.join(root, 'src/score/generated/rendererFile.ts'), 'utf8'),
)[1];
const scoreDir = path.join(outDir, '_expo', 'static', 'score');
fs.mkdirSync(scoreDir, { recursive: true });
for (const name of fs.readdirSync(scoreDir))
  if (!name.startsWith(rendererName)) fs.rmSync(path.join(scoreDir, name));
// Named by its hash: a copy already there is the same file (and keeps its compressed copies).
if (!fs.existsSync(path.join(scoreDir, rendererName)))
  fs.copyFileSync(
    path.join(root, 'src/score/generated/score-renderer.js'),
    path.join(scoreDir, rendererName),
  );

const precached = await buildServiceWorker(root, outDir);
console.info(`build-web: service worker precaches ${precached} files`);

const compressed = compressWebBuild(outDir);
if (compressed) console.info(`build-web: compressed ${compressed} files`);
