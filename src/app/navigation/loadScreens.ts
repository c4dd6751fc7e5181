import type { ScreenRegistry } from './registry';
import { registry } from './screenRegistry';

/** Phones: the screens are in the one bundle already, so they are there at once. */
export function loadScreens(): ScreenRegistry | Promise<ScreenRegistry> {
  return registry;
}
