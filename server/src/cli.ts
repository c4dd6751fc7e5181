// Entry of `npm run server -- <command>`: serve (default), keys, seed, complete-order <orderSn>,
// feedback [count], publish-media.
import fs from 'node:fs';

import { formatFeedback, listFeedback } from './feedbackReport';
import { dateTime } from './format';
import { ensureKeys } from './keys';
import { completeOrder } from './routes/membership';
import { openConfigured, seedIfEmpty, serve } from './server';
import { readSettings } from './settings';
import { makeStorage, publishMedia } from './storage';
import { ensureCatalogue } from './catalogue';

/**
 * Runs one command and returns the exit code: 0 for success, 1 for a refused order, 2 for wrong
 * usage, and -1 when the process must stay alive.
 */
async function main(argv: string[]): Promise<number> {
  const [command = 'serve', ...args] = argv;
  const settings = readSettings();
  const log = (line: string) => console.info(line);
  switch (command) {
    case 'serve': {
      const { stop } = await serve(settings, log);
      // Exits only after `stop` has settled, with code 1 if stopping failed.
      const shutdown = () => {
        stop().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      // With `once`, a second Ctrl+C during a slow stop finds no handler and ends the process at
      // once.
      process.once('SIGINT', shutdown);
      process.once('SIGTERM', shutdown);
      return -1;
    }
    case 'keys': {
      const keys = ensureKeys(settings.dataDir);
      console.info(keys.publicPath);
      return 0;
    }
    case 'seed': {
      // The data folder is created before the database is opened, so seeding works on a first run.
      fs.mkdirSync(settings.dataDir, { recursive: true });
      const db = await openConfigured(settings);
      const seeded = await seedIfEmpty(db, settings, log);
      if (!seeded) log('The database already holds data; nothing seeded.');
      await db.close();
      return 0;
    }
    case 'publish-media': {
      // The generator writes DATA_DIR/media; with S3_BUCKET set this copies it into the bucket.
      const storage = makeStorage(settings);
      // Checked before the catalogue is ensured, so a setup without a bucket does not start a long
      // generation for nothing.
      if (storage.kind === 'local') {
        log('No S3_BUCKET set: media are served from DATA_DIR/media as they are.');
        return 0;
      }
      // Must come before publishing, which copies the files that this step may have to generate.
      await ensureCatalogue(settings.dataDir, log, process.env.CATALOGUE_CACHE_DIR);
      await publishMedia(settings.dataDir, storage, log);
      return 0;
    }
    case 'complete-order': {
      const sn = args[0];
      if (!sn) {
        console.error('usage: npm run server -- complete-order <orderSn>');
        return 2;
      }
      const db = await openConfigured(settings);
      const result = await completeOrder(db, sn);
      // Closed before the result is examined, so the refusal and the success path both leave the
      // database closed.
      await db.close();
      if (!result.ok) {
        const why = {
          missing: 'no such order',
          done: 'the order is already completed',
          expired: 'the order is no longer payable',
        };
        console.error(`Order ${sn}: ${why[result.reason]}`);
        return 1;
      }
      log(`Order ${sn} completed; membership now ends ${dateTime(result.vipExpireAt)}`);
      return 0;
    }
    case 'feedback': {
      // No argument means 20. "abc" becomes NaN and "2.5" is not an integer, so both end in the
      // usage message, as does 0.
      const count = args[0] === undefined ? 20 : Number(args[0]);
      if (!Number.isInteger(count) || count < 1) {
        console.error('usage: npm run server -- feedback [count]');
        return 2;
      }
      const db = await openConfigured(settings);
      log(formatFeedback(await listFeedback(db, settings.dataDir, count)));
      await db.close();
      return 0;
    }
    default:
      console.error(
        `unknown command "${command}"; use serve, keys, seed, publish-media, complete-order <orderSn> or feedback [count]`,
      );
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // A negative code means the server is running; exiting here would kill it right after it
    // started.
    if (code >= 0) process.exit(code);
  },
  (err: unknown) => {
    // Prints the message without a stack trace, since the reader is an operator at a terminal.
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
