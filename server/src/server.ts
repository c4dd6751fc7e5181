import fs from 'node:fs';
import path from 'node:path';

import { openDatabase, type Db } from '../db';
import { buildApp } from './app';
import { originVariants } from './origins';
import { buildScoreFrameApp, FRAME_PAGE_PATH } from './scoreFrame';
import { ensureCatalogue } from './catalogue';
import { ensureKeys, RsaDecryptor } from './keys';
import { assertNoPublishedPassword, demoAccounts, isSeeded, seedDatabase } from './seed';
import { reachableHost, type Env, type Settings } from './settings';
import { makeStorage, publishMedia } from './storage';

/** DATABASE_URL when set (postgres://…), else the SQLite file in the data folder. */
const SEED_LOCK = 72_510_126;

export function databaseTarget(settings: Settings): string {
  return settings.databaseUrl || path.join(settings.dataDir, 'melodynest.sqlite');
}

export function openConfigured(settings: Settings): Promise<Db> {
  return openDatabase(databaseTarget(settings), { poolSize: settings.databasePoolSize });
}

/** Makes sure the catalogue exists (generating it when DATA_DIR/media has none) and seeds an empty database. */
export async function seedIfEmpty(
  db: Db,
  settings: Settings,
  log: (line: string) => void,
  env: Env = process.env,
): Promise<boolean> {
  const manifest = await ensureCatalogue(settings.dataDir, log, env.CATALOGUE_CACHE_DIR);
  // Instances starting together on one database: one seeds, the others find it seeded.
  const seeded = await db.transaction(async () => {
    if (db.engine === 'postgres')
      await db.prepare('SELECT pg_advisory_xact_lock(?)').get(SEED_LOCK);
    if (await isSeeded(db)) return false;
    await seedDatabase(db, manifest, env);
    return true;
  });
  if (!seeded) return false;
  // A bucket gets the generated media with the first seed; later: npm run server -- publish-media.
  const storage = makeStorage(settings);
  if (storage.kind === 's3') await publishMedia(settings.dataDir, storage, log);
  log(
    `Seeded the database with ${manifest.songs.length} songs and ${manifest.albums.length} albums`,
  );
  return true;
}

export async function serve(
  settings: Settings,
  log: (line: string) => void = (l) => console.info(l),
  env: Env = process.env,
) {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const keys = ensureKeys(settings.dataDir);
  const db = await openConfigured(settings);
  try {
    await seedIfEmpty(db, settings, log, env);
    await assertNoPublishedPassword(db, env);
  } catch (err) {
    await db.close();
    throw err;
  }
  const { app } = await buildApp({ db, settings, rsa: RsaDecryptor.fromFiles(keys), log });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const scoreApp = await startScoreFrame(settings, port, log);
  log(
    `melodyNest reference server at http://${settings.host}:${port} (public ${settings.publicUrl})`,
  );
  if (!fs.existsSync(path.join(settings.webDir, 'index.html')))
    log(`No web build in ${settings.webDir}; run npm run build:web`);
  if (!settings.production) {
    log('Demo accounts:');
    for (const a of demoAccounts(env))
      log(`  ${a.phone} / ${a.password}  (${a.member ? 'member, valid a year' : 'not a member'})`);
    log(`SMS codes: the log and GET /dev/outbox?phone=…`);
  }
  const stop = async () => {
    await scoreApp?.close();
    await app.close();
    await db.close();
  };
  return { app, db, scoreApp, stop };
}

/**
 * The score view's listener on SCORE_PORT. Without it the web app shows scores in frames made
 * from text, as phones do; so a taken port is reported, not fatal.
 */
async function startScoreFrame(settings: Settings, appPort: number, log: (line: string) => void) {
  if (settings.scorePort === null) return null;
  const shownHost = reachableHost(settings.host);
  const appOrigins = [
    ...new Set([
      ...originVariants(settings.publicUrl),
      ...originVariants(
        `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${appPort}`,
      ),
    ]),
  ];
  const scoreApp = await buildScoreFrameApp({ webDir: settings.webDir, appOrigins });
  try {
    await scoreApp.listen({ host: settings.host, port: settings.scorePort });
  } catch (err) {
    await scoreApp.close();
    log(`Score view listener not started on port ${settings.scorePort}: ${String(err)}`);
    return null;
  }
  const address = scoreApp.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.scorePort;
  log(`Score view at http://${settings.host}:${port}${FRAME_PAGE_PATH}`);
  return scoreApp;
}
