import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Starts the app in Expo's root view. */
export function registerRoot(App: ComponentType): void {
  registerRootComponent(App);
}
