// A normal client's signed requests per second with and without a forged-signature flood from
// another client address (50 connections, one fixed forged header set; then a fresh nonce each).
// npx tsx bench/server-flood.ts   → fields flood* and floodedClientRatio of bench/results/server.json
// Goal: floodedClientRatio (rps under the fixed-set flood / rps alone) ≥ 0.5; exits 1 when missed.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { signed, startTarget, stopTarget } from './server-target-run';

const CLIENT_CONNECTIONS = 10;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const PORT = Number(process.env.BENCH_PORT ?? 8262);
const GOAL = 0.5;
const LIST_PATH = '/app/android/v1/Song/current/1/size/10';
const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

/**
 * Runs the same load alone and under each flood, so that the returned rates can be compared
 * directly.
 */
async function normalClient(publicPem: string) {
  let refused = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${PORT}`,
    connections: CLIENT_CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'GET',
        path: LIST_PATH,
        // Signed anew for each request; fixed headers would send the same nonce again and again.
        setupRequest: (req: Record<string, unknown>) => ({ ...req, headers: signed(publicPem) }),
        onResponse: (_status: number, body: string) => {
          // A refusal is recognised by the code in the body, not by the HTTP status. It is counted
          // apart and not taken off requestsPerSecond.
          if (!body.startsWith('{"code":0')) refused += 1;
        },
      },
    ],
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99 },
    refused,
    errors: result.errors,
  };
}

/**
 * The sender gets its own process so that its work does not take turns with the measured client on
 * one event loop. The promise resolves with the JSON line the sender prints at its end.
 */
function flood(pemFile: string, mode: 'fixed' | 'fresh') {
  const child = spawn(
    tsx,
    [
      path.join(__dirname, 'server-flood-source.ts'),
      String(PORT),
      pemFile,
      String(DURATION_S + 1),
      mode,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = readline.createInterface({ input: child.stdout! });
  return new Promise<{ sent: number; answers: Record<string, number> }>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line)));
    // A child killed by a signal reports null, which also rejects. After a normal run the line has
    // already settled the promise.
    child.once('exit', (code) => code !== 0 && reject(new Error(`flood exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-flood-'));
  const { child: target } = await startTarget([dataDir, String(PORT)]);
  try {
    // The data folder starts empty and the target puts its keys there before it reports its port,
    // so the file can be read once `startTarget` has resolved.
    const pemFile = path.join(dataDir, 'keys', 'public.pem');
    const publicPem = fs.readFileSync(pemFile, 'utf8');
    // The baseline comes from the same running target as both flooded runs, before any flood has
    // started.
    const alone = await normalClient(publicPem);
    const runs: Record<string, unknown> = {};
    const ratios: Record<string, number> = {};
    for (const mode of ['fixed', 'fresh'] as const) {
      const attack = flood(pemFile, mode);
      // Gives the sender time to start. It sends for DURATION_S + 1 seconds, by default 11 against
      // the client's 10, so the flood outlasts the client's run, which begins half a second in.
      await new Promise((r) => setTimeout(r, 500));
      const client = await normalClient(publicPem);
      // Waiting for the sender to finish keeps the fixed flood from running on into the fresh
      // round.
      const attacker = await attack;
      runs[mode] = { client, attacker };
      // With 1500 requests per second under the flood and 2000 alone the ratio is 0.75. It is
      // rounded before the goal check, so 0.496 counts as 0.5.
      ratios[mode] = Number((client.requestsPerSecond / alone.requestsPerSecond).toFixed(2));
    }
    const file = path.join(__dirname, 'results', 'server.json');
    // The earlier content is spread first into the new results, so figures other benchmarks keep
    // in this file survive and only the flood fields are replaced.
    const previous = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
    const results = {
      ...previous,
      flood: {
        machine: {
          cores: os.cpus().length,
          loadAverageAtEnd: os.loadavg().map((l) => Number(l.toFixed(1))),
        },
        request: `GET signed song list from 127.0.0.1, ${CLIENT_CONNECTIONS} connections, ${DURATION_S} s; flood of 50 connections from 127.0.0.2`,
        alone,
        underFixedForgedSet: runs.fixed,
        underForgedFreshNonces: runs.fresh,
      },
      floodedClientRatio: ratios.fixed,
      floodedClientRatioFreshNonces: ratios.fresh,
    };
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
    console.log(JSON.stringify({ flood: results.flood, ratios }, null, 2));
    // Either mode below the goal fails the run. Setting `exitCode` instead of calling
    // `process.exit` lets the finally block still stop the target and remove its folder.
    if (ratios.fixed < GOAL || ratios.fresh < GOAL) {
      console.error(`floodedClientRatio below ${GOAL}`);
      process.exitCode = 1;
    }
  } finally {
    stopTarget(target);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
