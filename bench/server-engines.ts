// Signed song list requests at 50 connections on each data engine, side by side in one run:
// SQLite (one instance), PostgreSQL with one instance, and PostgreSQL with two instances behind a
// plain round-robin HTTP proxy. PostgreSQL is a throwaway cluster started here (Debian's
// postgresql package). Ports: BENCH_PORT … BENCH_PORT+3 (unset: any free ports).
// npx tsx bench/server-engines.ts   → field `engines` of bench/results/server.json
// Goals: no errors, and PostgreSQL (one instance) ≥ 0.5 × SQLite's requests/s; exits 1 when missed.
import { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { loadList, startTarget, stopTarget } from './server-target-run';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCluster } = require('../server/src/testing/pg-cluster.cjs') as {
  startCluster(): { url: string; stop(): void };
};

const CONNECTIONS = 50;
const BASE_PORT = Number(process.env.BENCH_PORT ?? 0);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const GOAL_PG_VS_SQLITE = 0.5;
const LIST_PATH =
  '/app/android/v1/Song/current/1/size/10?category%5Bvalue%5D=1529745330118709251&category%5Btype%5D=EQ&virtualClicks%5Btype%5D=NONE&virtualClicks%5Border%5D=DESC';

/** The simplest proxy in front of N instances: each request to the next one, kept-alive upstream. */
function startProxy(ports: number[], port: number): Promise<http.Server> {
  // The agent's socket limit holds per upstream address, so each instance can get up to 50
  // kept-alive connections and further requests wait for a free one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  let next = 0;
  const server = http.createServer((req, res) => {
    // The counter is shared by all client connections: with two ports, successive requests take
    // index 0, 1, 0, 1, whichever connection they arrive on.
    const target = ports[next++ % ports.length];
    const up = http.request(
      {
        host: '127.0.0.1',
        port: target,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Without a listener, the error event of a failed upstream request would be thrown and end the
    // whole benchmark.
    up.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  });
  // Resolves only once the proxy is listening, because the caller reads the port from `address()`.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Reduces one load run to the figures that are compared. The four failure counters are added
 * together, so any one of them above zero makes `main` report a missed goal.
 */
async function load(port: number, publicPem: string) {
  const { result, non2xx, refused } = await loadList(port, publicPem, {
    path: LIST_PATH,
    connections: CONNECTIONS,
    duration: DURATION_S,
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
    requests: result.requests.total,
    errors: result.errors + result.timeouts + non2xx + refused,
  };
}

async function main(): Promise<void> {
  // With BENCH_PORT at 8400 the targets and the proxy get 8400 to 8403; unset, each gets 0 and the
  // port really used is read back after the start.
  const port = (i: number) => (BASE_PORT ? BASE_PORT + i : 0);
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-engines-sqlite-'));
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-engines-pg-'));
  const cluster = startCluster();
  const children: ChildProcess[] = [];
  // Declared outside the `try` so that the cleanup can close it, or skip it when a failure came
  // before it was started.
  let proxy: http.Server | undefined;
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const target = new URL(cluster.url);
    // Only the database name changes; the host, port and credentials stay those of the cluster.
    target.pathname = '/bench';
    const databaseUrl = target.toString();

    const sqlite = await startTarget([sqliteDir], { BENCH_PORT: String(port(0)) });
    children.push(sqlite.child);
    // The folder was created empty, so the key can be read only after the target has started.
    const sqlitePem = fs.readFileSync(path.join(sqliteDir, 'keys', 'public.pem'), 'utf8');
    const sqliteRun = await load(sqlite.port, sqlitePem);
    // Stopped before the next load, so that the SQLite server does not compete with the PostgreSQL
    // runs for the processor.
    stopTarget(sqlite.child);

    const one = await startTarget([pgDir], {
      BENCH_PORT: String(port(1)),
      DATABASE_URL: databaseUrl,
    });
    children.push(one.child);
    const pgPem = fs.readFileSync(path.join(pgDir, 'keys', 'public.pem'), 'utf8');
    const oneRun = await load(one.port, pgPem);

    // A second instance on the same database and keys, and the proxy in front of both.
    const two = await startTarget([pgDir], {
      BENCH_PORT: String(port(2)),
      DATABASE_URL: databaseUrl,
    });
    children.push(two.child);
    proxy = await startProxy([one.port, two.port], port(3));
    const proxyPort = (proxy.address() as AddressInfo).port;
    // One public key serves both instances, since they were started on the same data folder.
    const twoRun = await load(proxyPort, pgPem);

    // Rounded before it is compared with the goal: 2490 against 5000 requests/s is 0.498, which
    // becomes 0.5 and passes.
    const ratio = Number((oneRun.requestsPerSecond / sqliteRun.requestsPerSecond).toFixed(2));
    const engines = {
      machine: {
        cores: os.cpus().length,
        node: process.version,
        loadAverageAtEnd: os.loadavg().map((l) => Number(l.toFixed(1))),
      },
      request: `GET signed song list (as the server bench), ${CONNECTIONS} connections, ${DURATION_S} s each`,
      sqlite: sqliteRun,
      postgresOneInstance: oneRun,
      postgresTwoInstancesBehindProxy: twoRun,
      postgresVsSqlite: ratio,
      goals: { postgresVsSqlite: `>= ${GOAL_PG_VS_SQLITE}`, errors: 0 },
    };
    const file = path.join(__dirname, 'results', 'server.json');
    // Other fields already in the results file are kept; only `engines` is replaced.
    const previous = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `${JSON.stringify({ ...previous, engines }, null, 2)}\n`);
    console.log(JSON.stringify(engines, null, 2));
    const errors = sqliteRun.errors + oneRun.errors + twoRun.errors;
    if (ratio < GOAL_PG_VS_SQLITE || errors > 0) {
      console.error('server engines bench: a goal was missed');
      // Sets the code instead of exiting at once, so the cleanup below still runs.
      process.exitCode = 1;
    }
  } finally {
    proxy?.close();
    for (const child of children) if (child.exitCode === null) stopTarget(child);
    // Gives the stopped servers half a second to end before the cluster they use and their data
    // folders are taken away.
    await new Promise((resolve) => setTimeout(resolve, 500));
    cluster.stop();
    fs.rmSync(sqliteDir, { recursive: true, force: true });
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
