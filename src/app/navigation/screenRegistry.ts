import 'dayjs/locale/zh-cn';

import dayjs from 'dayjs';

import { screens as homeScreens } from '../../screens/home/routes';
import { screens as loginScreens } from '../../screens/login/routes';
import { screens as creationScreens } from '../../screens/mine/creation/routes';
import { screens as mineScreens } from '../../screens/mine/routes';
import { screens as orderScreens } from '../../screens/mine/order/routes';
import { screens as practiceScreens } from '../../screens/practice/routes';
import VersionPage from '../version/VersionPage';
import type { ScreenRegistry } from './registry';

// The browser's toast host comes with the screens (ToastHost.web.tsx): in a chunk of its own it
// shared the animation library with them, and the page loaded that shared part at start.
export { default as ToastHost } from '../toastHostChunk';

// Dates are written only by the screens, so their locale comes with them.
dayjs.locale('zh-cn');

/**
 * Every screen past the launch pages and the tab bar, tab pages included. The browser build
 * loads this module as a chunk of its own after the first frame (see loadScreens.web.ts).
 */
export const registry: ScreenRegistry = {
  ...loginScreens,
  ...homeScreens,
  ...mineScreens,
  ...orderScreens,
  ...creationScreens,
  ...practiceScreens,
  VersionPage,
};
