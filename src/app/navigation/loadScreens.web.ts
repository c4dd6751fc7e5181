import { whenRsaReady } from '../../services/http/crypto';
import type { ScreenRegistry } from './registry';

/**
 * Browsers: the screens come in a chunk of their own, so the start bundle holds only the
 * launch pages and the tab bar. The RSA engine comes with them: sign-in encrypts with it.
 */
export function loadScreens(): ScreenRegistry | Promise<ScreenRegistry> {
  return Promise.all([import('./screenRegistry'), whenRsaReady()]).then(([m]) => m.registry);
}
