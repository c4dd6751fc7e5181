// Entry of the catalogue generator for the reference server.
import { generate } from './generate';
import { type CatalogueManifest, type GenerateOptions } from './types';

export * from './types';

/**
 * Writes every media file of the catalogue and `catalogue.json` under `outDir`
 * (built in a temporary folder, then renamed into place) and returns the manifest.
 */
export async function generateCatalogue(options: GenerateOptions): Promise<CatalogueManifest> {
  return (await generate(options)).manifest;
}
