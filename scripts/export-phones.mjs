// Bundles the app for Android and iOS the way a release build does (Hermes bytecode), into a
// temporary folder, and checks what went in. A phone path that imports a missing native module
// or a browser-only file fails here rather than on a device.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const platforms = ['android', 'ios'];
// Every phone adapter must be in both bundles; a browser file of ours never.
const adapters = [
  'audio/index.ts',
  'recorder/index.ts',
  'camera/index.tsx',
  'fs/index.ts',
  'kv/index.ts',
];
const browserOnly = [
  /^\/src\/.*\.web\.tsx?$/,
  /\/node_modules\/(react-dom|react-native-web|signalsmith-stretch|pdfjs-dist)\//,
];
// The score renderer ships as an asset file beside the bundle, never inside it.
const rendererAsset = path.join(root, 'src/score/generated/score-renderer.txt');
const inBundleRenderer = '/src/score/generated/renderer.ts';
// The first bytes of a Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-phones-'));
const failures = [];
try {
  const started = Date.now();
  const run = spawnSync(
    'npx',
    [
      'expo',
      'export',
      ...platforms.flatMap((p) => ['--platform', p]),
      '--source-maps',
      '--output-dir',
      out,
    ],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    },
  );
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    failures.push(`expo export failed (exit ${run.status})`);
  } else {
    for (const platform of platforms) {
      const dir = path.join(out, '_expo/static/js', platform);
      const bundle = fs.existsSync(dir)
        ? fs.readdirSync(dir).find((f) => f.endsWith('.hbc'))
        : undefined;
      if (!bundle) {
        failures.push(`${platform}: no Hermes bytecode bundle`);
        continue;
      }
      const head = Buffer.alloc(HERMES_MAGIC.length);
      const fd = fs.openSync(path.join(dir, bundle), 'r');
      fs.readSync(fd, head, 0, head.length, 0);
      fs.closeSync(fd);
      if (!head.equals(HERMES_MAGIC))
        failures.push(`${platform}: ${bundle} is not Hermes bytecode`);
      const { sources } = JSON.parse(fs.readFileSync(path.join(dir, `${bundle}.map`), 'utf8'));
      for (const adapter of adapters) {
        if (!sources.includes(`/src/platform/${adapter}`))
          failures.push(`${platform}: ${adapter} missing`);
      }
      if (sources.includes(inBundleRenderer))
        failures.push(`${platform}: the score renderer is inside the bundle`);
      const strays = sources.filter((s) => browserOnly.some((pattern) => pattern.test(s)));
      if (strays.length > 0) {
        const shown = strays.slice(0, 5).join(', ');
        failures.push(`${platform}: ${strays.length} browser-only files in the bundle: ${shown}`);
      }
    }
  }
  // Expo names exported assets by the MD5 of their bytes.
  const rendererHash = createHash('md5').update(fs.readFileSync(rendererAsset)).digest('hex');
  if (run.status === 0 && !fs.existsSync(path.join(out, 'assets', rendererHash)))
    failures.push('the score renderer asset is not among the exported assets');
  console.log(
    `phone bundles: ${platforms.join(', ')} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
if (failures.length > 0) {
  for (const failure of failures) console.error(`phone bundles: ${failure}`);
  process.exit(1);
}
