import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import rendererModule from './generated/score-renderer.txt';

/**
 * Phones: the renderer ships as a file of the app (an asset, not part of the JS bundle) and is
 * read when the first score opens. A release build has it inside the app; a development build
 * fetches it from the bundler once.
 */
export async function readRendererAsset(): Promise<string> {
  const asset = await Asset.fromModule(rendererModule).downloadAsync();
  if (!asset.localUri) throw new Error('the score renderer asset has no local file');
  return new File(asset.localUri).text();
}
