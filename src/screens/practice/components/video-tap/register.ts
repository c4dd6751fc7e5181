// Importing this puts the video take on the practice page.
import { takeComponents } from '../takes';
import VideoTap from './index';

takeComponents.VideoTap = VideoTap;
