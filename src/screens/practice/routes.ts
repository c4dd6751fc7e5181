import type { ScreenRegistry } from '../../app/navigation/registry';

/** The screens of this area by route; routes not listed show a pending screen. */
export const screens: ScreenRegistry = {};
