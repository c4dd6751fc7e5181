import type { ScreenRegistry } from './registry';

/**
 * Browsers: the screens come in a chunk of their own, so the start bundle holds only the
 * launch pages and the tab bar.
 */
export function loadScreens(): ScreenRegistry | Promise<ScreenRegistry> {
  return import('./screenRegistry').then((m) => m.registry);
}
