import {
  findFocusedRoute,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const BANNER_PATH = /^\/?banner\/[^/?#]+\/?(?:[?#].*)?$/;

/**
 * Links into the app: `melodynest://banner/<id>` on phones, `/banner/<id>` in the browser. Only the
 * banner page has an address; every other screen keeps the root address, so reloading the browser
 * build starts at the launch pages as before. A link lands on the banner over the tabs, so its back
 * button leads home.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['melodynest://'],
  config: {
    initialRouteName: 'Tabs',
    screens: { CarouselDetailPage: 'banner/:id' },
  },
  getStateFromPath(path, options) {
    return BANNER_PATH.test(path) ? stateFromPath(path, options) : undefined;
  },
  getPathFromState(state) {
    const route = findFocusedRoute(state);
    if (route?.name !== 'CarouselDetailPage') return '/';
    const params = (route.params ?? {}) as RootStackParamList['CarouselDetailPage'];
    const id = params?.id ?? params?.data?.id;
    return id ? `/banner/${encodeURIComponent(String(id))}` : '/';
  },
};
