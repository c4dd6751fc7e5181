// Services benchmarks: createSign and the download queue. Writes bench/results/services.json.
// Run: node bench/services-run.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(
  'npx',
  ['jest', '--config', 'bench/jest.config.cjs', '--runInBand', '--silent=false', 'bench/services-'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
