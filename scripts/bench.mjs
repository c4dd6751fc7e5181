// `npm run bench [-- name…]`: runs the benchmarks; each prints its figures and writes
// bench/results/<area>.json. Entries whose file is not there yet are skipped.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of scripts/, so file checks and child processes work from whatever folder the command
 * is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * `file` is only tested for existence while `cmd` is what runs, so a renamed benchmark needs both
 * changed. `web` asks for a fresh dist/ first.
 */
const benches = [
  {
    name: 'shell-store',
    file: 'bench/shell-store.bench.ts',
    cmd: ['npx', 'jest', '--config', 'bench/jest.config.cjs', '--runInBand', 'bench/shell-'],
  },
  {
    name: 'shell-web',
    file: 'bench/shell-web.ts',
    cmd: ['npx', 'tsx', 'bench/shell-web.ts'],
    web: true,
  },
  {
    name: 'offline',
    file: 'bench/offline-replay.ts',
    cmd: ['npx', 'tsx', 'bench/offline-replay.ts'],
    web: true,
  },
  { name: 'services', file: 'bench/services-run.mjs', cmd: ['node', 'bench/services-run.mjs'] },
  {
    name: 'server',
    file: 'bench/server-throughput.ts',
    cmd: ['npx', 'tsx', 'bench/server-throughput.ts'],
  },
  {
    name: 'server-engines',
    file: 'bench/server-engines.ts',
    cmd: ['npx', 'tsx', 'bench/server-engines.ts'],
  },
  {
    name: 'server-flood',
    file: 'bench/server-flood.ts',
    cmd: ['npx', 'tsx', 'bench/server-flood.ts'],
  },
  {
    name: 'content',
    file: 'bench/content-generate.ts',
    cmd: ['npx', 'tsx', 'bench/content-generate.ts'],
  },
  { name: 'audio', file: 'bench/audio-engine.ts', cmd: ['npx', 'tsx', 'bench/audio-engine.ts'] },
  { name: 'loop', file: 'bench/loop.ts', cmd: ['npx', 'tsx', 'bench/loop.ts'] },
  { name: 'score', file: 'bench/score-render.ts', cmd: ['npx', 'tsx', 'bench/score-render.ts'] },
  { name: 'pitch', file: 'bench/pitch.ts', cmd: ['npx', 'tsx', 'bench/pitch.ts'], web: true },
  { name: 'jianpu', file: 'bench/jianpu.ts', cmd: ['npx', 'tsx', 'bench/jianpu.ts'] },
  {
    name: 'catalogue',
    file: 'bench/catalogue-open.ts',
    cmd: ['npx', 'tsx', 'bench/catalogue-open.ts'],
    web: true,
  },
  {
    name: 'practice',
    file: 'bench/practice-web.ts',
    cmd: ['npx', 'tsx', 'bench/practice-web.ts'],
    web: true,
  },
  {
    name: 'practice-jianpu',
    file: 'bench/practice-jianpu.ts',
    cmd: ['npx', 'tsx', 'bench/practice-jianpu.ts'],
    web: true,
  },
  {
    name: 'takes',
    file: 'bench/takes-alignment.ts',
    cmd: ['npx', 'tsx', 'bench/takes-alignment.ts'],
    web: true,
  },
  { name: 'latency', file: 'bench/latency.ts', cmd: ['npx', 'tsx', 'bench/latency.ts'] },
  {
    name: 'latency-web',
    file: 'bench/latency-web.ts',
    cmd: ['npx', 'tsx', 'bench/latency-web.ts'],
    web: true,
  },
  { name: 'analysis', file: 'bench/analysis.ts', cmd: ['npx', 'tsx', 'bench/analysis.ts'] },
];

const wanted = process.argv.slice(2);
/**
 * Names must match exactly, and table order wins over argument order: `-- pitch loop` runs loop,
 * then pitch.
 */
const chosen = benches.filter((b) => wanted.length === 0 || wanted.includes(b.name));
let failed = 0;
let builtWeb = false;
for (const bench of chosen) {
  // Checked before the build, so an absent web benchmark costs no export; a skip does not count as
  // a failure.
  if (!fs.existsSync(path.join(root, bench.file))) {
    console.info(`bench: ${bench.name} skipped (${bench.file} not present)`);
    continue;
  }
  if (bench.web && !builtWeb) {
    // DATA_DIR comes after the spread to override the caller's value; the build reads the server's
    // public key from that folder unless the environment supplies one.
    const build = spawnSync('node', ['scripts/build-web.mjs'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, DATA_DIR: 'tmp/e2e-data' },
    });
    // A failed build ends the whole run, unlike a failed benchmark. The status is null when the
    // child could not start or was killed by a signal, hence the fallback to 1.
    if (build.status !== 0) process.exit(build.status ?? 1);
    builtWeb = true;
  }
  console.info(`\nbench: ${bench.name}`);
  // Blocks until the child ends, so benchmarks never compete with each other for the machine.
  const run = spawnSync(bench.cmd[0], bench.cmd.slice(1), { cwd: root, stdio: 'inherit' });
  // A null status counts as a failure too, and the loop goes on to the next benchmark.
  if (run.status !== 0) {
    failed++;
    console.error(`bench: ${bench.name} failed (${run.status})`);
  }
}
// The count is reduced to 0 or 1: three failures still exit with 1.
process.exit(failed ? 1 : 0);
