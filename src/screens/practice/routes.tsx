import type { ScreenRegistry } from '../../app/navigation/registry';
import Record from './components/record';
import VideoTap from './components/video-tap';
import PlayDetailPage from './PlayDetailPage';

const takes = { Record, VideoTap };

/** The practice page with both takes. */
function PracticeScreen() {
  return <PlayDetailPage takes={takes} />;
}

/** The screens of this area by route; routes not listed show a pending screen. */
export const screens: ScreenRegistry = { PlayDetailPage: PracticeScreen };
