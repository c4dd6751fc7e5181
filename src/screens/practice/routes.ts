import type { ScreenRegistry } from '../../app/navigation/registry';
// The takes put themselves on the page when imported.
import './components/record/register';
import './components/video-tap/register';
import PlayDetailPage from './PlayDetailPage';

/** The screens of this area by route; routes not listed show a pending screen. */
export const screens: ScreenRegistry = { PlayDetailPage };
