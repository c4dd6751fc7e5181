// npx tsx server/content/cli.ts --out <dir> [--cache <dir>] [--jobs <n>]
import { generate } from './generate';

function arg(name: string): string | undefined {
  // Gives the item after the flag, or undefined when the flag is absent or stands last.
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const outDir = arg('--out');
  // A missing output folder exits with 2, while a failed generation exits with 1 below, so a
  // calling script can tell them apart.
  if (!outDir) {
    console.error('usage: tsx server/content/cli.ts --out <dir> [--cache <dir>] [--jobs <n>]');
    process.exit(2);
  }
  // Without the flag `jobs` stays undefined and `generate` decides.
  const jobs = arg('--jobs');
  const started = Date.now();
  const { manifest, results } = await generate({
    outDir,
    cacheDir: arg('--cache'),
    jobs: jobs ? Number(jobs) : undefined,
  });
  const cached = results.filter((r) => r.cached).length;
  console.info(
    `catalogue: ${manifest.songs.length} songs, ${manifest.albums.length} albums in ${outDir} (${results.length} jobs, ${cached} from cache, ${Date.now() - started} ms)`,
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
