import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';

/**
 * Starts the app in the page's root element. The first page is drawn inside the start script's
 * own task: left to the scheduler it came a task later, after the load event, and a tap on the
 * launch page waited for it.
 */
export function registerRoot(App: ComponentType): void {
  flushSync(() => registerRootComponent(App));
}
