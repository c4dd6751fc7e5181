// Signed `song` list requests per second and latency at 50 connections on loopback (autocannon),
// with signature verification measured on its own and a run with the check switched off.
// npx tsx bench/server-throughput.ts   → bench/results/server.json
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RsaDecryptor } from '../server/src/keys';
import { NonceCache, SignatureVerifier } from '../server/src/signature';

import { loadList, signed, startTarget, stopTarget } from './server-target-run';

const CONNECTIONS = 50;
/** The two targets listen on BENCH_PORT and the next port; unset: any free ports. */
const BASE_PORT = Number(process.env.BENCH_PORT ?? 0);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const LIST_PATH =
  '/app/android/v1/Song/current/1/size/10?category%5Bvalue%5D=1529745330118709251&category%5Btype%5D=EQ&virtualClicks%5Btype%5D=NONE&virtualClicks%5Border%5D=DESC';

/** Goals: signed throughput against the check switched off, and one verification's cost. */
const GOALS = { signedVsUnsigned: 0.6, verifyMs: 0.3 };

async function load(port: number, publicPem: string | null) {
  const { result, non2xx, refused } = await loadList(port, publicPem, {
    path: LIST_PATH,
    connections: CONNECTIONS,
    duration: DURATION_S,
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    latencyMs: {
      p50: result.latency.p50,
      p90: result.latency.p90,
      p99: result.latency.p99,
      max: result.latency.max,
    },
    requests: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx,
    refused,
  };
}

async function verificationCost(dataDir: string, publicPem: string) {
  const rsa = RsaDecryptor.fromFiles({
    privatePath: path.join(dataDir, 'keys', 'private.pem'),
    publicPath: '',
  });
  const verifier = new SignatureVerifier(rsa, new NonceCache(1_000_000));
  const n = 300;
  const headers = Array.from({ length: n }, () => signed(publicPem));
  const t = performance.now();
  // One at a time: unawaited, the calls would pile into the decrypt queue and be refused.
  for (const h of headers) {
    await verifier.verify(
      {
        timestamp: h['X-Ca-Timestamp'],
        nonce: h['X-Ca-Nonce'],
        signature: h['X-Ca-Signature'],
        signatureHeaders: h['X-Ca-Signature-Headers'],
      },
      '',
    );
  }
  const perCallMs = (performance.now() - t) / n;
  return {
    perCallMs: Number(perCallMs.toFixed(3)),
    maxPerSecondOneCore: Math.round(1000 / perCallMs),
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-bench-'));
  try {
    const plain = await startTarget([dataDir, '--skip-signature'], {
      BENCH_PORT: String(BASE_PORT),
    });
    const unsignedRun = await load(plain.port, null);
    stopTarget(plain.child);

    const target = await startTarget([dataDir], { BENCH_PORT: String(BASE_PORT && BASE_PORT + 1) });
    const publicPem = fs.readFileSync(path.join(dataDir, 'keys', 'public.pem'), 'utf8');
    const signedRun = await load(target.port, publicPem);
    stopTarget(target.child);

    const verification = await verificationCost(dataDir, publicPem);
    const signedVsUnsigned = Number(
      (signedRun.requestsPerSecond / unsignedRun.requestsPerSecond).toFixed(3),
    );
    const verifyMs = verification.perCallMs;
    const results = {
      signedVsUnsigned,
      verifyMs,
      goals: { signedVsUnsigned: `>= ${GOALS.signedVsUnsigned}`, verifyMs: `<= ${GOALS.verifyMs}` },
      machine: {
        cores: os.cpus().length,
        node: process.version,
        loadAverageAtEnd: os.loadavg().map((l) => Number(l.toFixed(1))),
      },
      request:
        'GET signed song list, page 1 of 10, category filter + virtualClicks DESC (fixture catalogue of 17 songs)',
      connections: CONNECTIONS,
      durationS: DURATION_S,
      signed: signedRun,
      signatureCheckOff: unsignedRun,
      verification,
      /** CPU cores kept busy by verification alone at the signed rate. */
      verificationCoresBusy: Number(
        ((verification.perCallMs * signedRun.requestsPerSecond) / 1000).toFixed(2),
      ),
    };
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    // The flood figures (bench/server-flood.ts) and the engines (bench/server-engines.ts) share the file.
    const file = path.join(__dirname, 'results', 'server.json');
    const previous = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
    const { flood, floodedClientRatio, floodedClientRatioFreshNonces, engines } = previous;
    fs.writeFileSync(
      file,
      `${JSON.stringify({ ...results, flood, floodedClientRatio, floodedClientRatioFreshNonces, engines }, null, 2)}\n`,
    );
    console.log(JSON.stringify(results, null, 2));
    if (signedVsUnsigned < GOALS.signedVsUnsigned || verifyMs > GOALS.verifyMs) {
      console.error('server bench: a goal was missed');
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
