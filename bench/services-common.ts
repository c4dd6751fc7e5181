/*
 * Turns timing samples in milliseconds into a run count, median, p99 and maximum, and stores a
 * benchmark's figures under its name in a shared JSON file, where a new run replaces only its own
 * entry.
 */
import fs from 'node:fs';
import path from 'node:path';

export function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // For 3000 samples the median is index 1500 and p99 index 2970. Needs at least one sample.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    runs: sorted.length,
    medianMs: +at(0.5).toFixed(3),
    p99Ms: +at(0.99).toFixed(3),
    maxMs: +sorted[sorted.length - 1].toFixed(3),
  };
}

/** Merges one benchmark's figures into bench/results/<area>.json. */
export function writeResult(name: string, value: unknown, area = 'services') {
  const file = path.join(__dirname, 'results', `${area}.json`);
  const all = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  all[name] = { ...(value as object), measuredAt: new Date().toISOString(), node: process.version };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(all, null, 2) + '\n');
}
