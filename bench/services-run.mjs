// Services benchmarks: createSign and the download queue. Writes bench/results/services.json.
// Run: node bench/services-run.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(
  'npx',
  ['jest', '--config', 'bench/services-jest.config.cjs', '--runInBand', '--silent=false'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
