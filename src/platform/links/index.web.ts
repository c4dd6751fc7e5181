import type { Links } from './types';

export const links: Links = {
  // A new tab keeps the app, and its waiting page, where it is. Not "noopener": with it the
  // browser returns null whether or not it opened the tab; the opener is cut by hand instead.
  async openAddress(url) {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
