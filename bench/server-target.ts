// The server under load, in its own process: a fixture catalogue in a temporary DATA_DIR.
// npx tsx bench/server-target.ts <dataDir> [port] [--skip-signature]  → prints {"port":N} when listening
import path from 'node:path';

import { openDatabase } from '../server/db';
import { buildApp } from '../server/src/app';
import { ensureKeys, RsaDecryptor } from '../server/src/keys';
import { seedDatabase } from '../server/src/seed';
import { readSettings } from '../server/src/settings';
import { fixtureManifest } from '../server/src/testing/fixture';

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  const skipSignature = process.argv.includes('--skip-signature');
  const settings = readSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    NODE_ENV: 'production',
    NONCE_CACHE_MAX: '5000000',
  });
  const keys = ensureKeys(dataDir);
  // DATABASE_URL (postgres://…) puts the data in PostgreSQL; instances on one URL share it.
  const db = await openDatabase(process.env.DATABASE_URL || path.join(dataDir, 'bench.sqlite'));
  if (((await db.prepare('SELECT COUNT(*) AS n FROM songs').get()) as { n: number }).n === 0)
    await seedDatabase(db, fixtureManifest());
  const { app } = await buildApp({
    db,
    settings,
    rsa: RsaDecryptor.fromFiles(keys),
    log: () => {},
    skipSignature,
  });
  // An explicit port, else BENCH_PORT (the caller's range), else any free port.
  const given = /^\d+$/.test(process.argv[3] ?? '') ? process.argv[3] : process.env.BENCH_PORT;
  const port = Number(given ?? 0) || 0;
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  process.stdout.write(
    `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
