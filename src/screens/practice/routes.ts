import type { ScreenRegistry } from '../../app/navigation/registry';
import PlayDetailPage from './PlayDetailPage';

/** The screens of this area by route; routes not listed show a pending screen. */
export const screens: ScreenRegistry = { PlayDetailPage };
