export { default, type VideoPlayerProps } from './Player';
export {
  Container,
  ControlBar,
  formatTime,
  Loading,
  PlayButton,
  ProgressBar,
  Scrubber,
  Time,
  ToggleIcon,
  TopBar,
} from './parts';
export { default as ScrollView } from './ScrollView';
