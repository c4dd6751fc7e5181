/*
 * Loads the song catalogue's manifest from the data folder and, when there is none, runs the
 * generator and returns what it made.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type CatalogueManifest, type GenerateCatalogue } from '../content/types';

export function cataloguePath(dataDir: string): string {
  return path.join(dataDir, 'media', 'catalogue.json');
}

export function readCatalogue(dataDir: string): CatalogueManifest | null {
  const file = cataloguePath(dataDir);
  // Only a missing file gives null. A file with broken JSON or another version throws, so it is
  // never silently regenerated over.
  if (!fs.existsSync(file)) return null;
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as CatalogueManifest;
  if (manifest.version !== 1 || !Array.isArray(manifest.songs))
    throw new Error(`${file} is not a version 1 catalogue`);
  return manifest;
}

/** Reads DATA_DIR/media/catalogue.json, generating the catalogue first when it is missing. */
export async function ensureCatalogue(
  dataDir: string,
  log: (line: string) => void,
  cacheDir?: string,
): Promise<CatalogueManifest> {
  const existing = readCatalogue(dataDir);
  if (existing) return existing;
  const entry = path.join(__dirname, '..', 'content', 'index.ts');
  if (!fs.existsSync(entry))
    throw new Error('the catalogue generator (server/content/index.ts) is missing');
  log('Generating the catalogue into DATA_DIR/media (first start only) …');
  const started = Date.now();
  // Imported on demand, so a start that finds a catalogue does not load the generator.
  const mod = (await import(entry)) as { generateCatalogue: GenerateCatalogue };
  // The result is returned without being saved here; the next start finds a catalogue only if the
  // generator wrote `catalogue.json` into `outDir`.
  const manifest = await mod.generateCatalogue({
    outDir: path.join(dataDir, 'media'),
    cacheDir: cacheDir || path.join(dataDir, 'cache'),
  });
  log(
    `Catalogue ready: ${manifest.songs.length} songs in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return manifest;
}
