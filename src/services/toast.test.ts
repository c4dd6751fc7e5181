/*
 * Checks the toast type passed to the library and the age rule on a page change. The library is
 * mocked, so `onHide` never runs and the remembered time changes only through the toast functions
 * themselves.
 */
import Toast from 'react-native-toast-message';

import { hideToastsOfPreviousPage, PAGE_CHANGE_GRACE_MS, showToast } from './toast';

describe('toasts across a page change', () => {
  let show: jest.SpyInstance;
  let hide: jest.SpyInstance;
  beforeEach(() => {
    show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    hide = jest.spyOn(Toast, 'hide').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows each kind as its own type', () => {
    showToast({ text: 'a', kind: 'error' });
    showToast({ text: 'b' });
    expect(show.mock.calls.map(([o]) => o.type)).toEqual(['error', 'info']);
  });

  it('keeps a toast that led to the page, hides one left from the page before', () => {
    // Taken before the toast is shown, so its age is at most 500 ms at the first check and,
    // barring a long stall, about 700 ms at the second, either side of the 600 ms limit.
    const now = Date.now();
    showToast({ text: '登录成功！', kind: 'success' });
    hideToastsOfPreviousPage(now + PAGE_CHANGE_GRACE_MS - 100);
    expect(hide).not.toHaveBeenCalled();
    hideToastsOfPreviousPage(now + PAGE_CHANGE_GRACE_MS + 100);
    expect(hide).toHaveBeenCalledTimes(1);
    // Once it has gone, a later page change hides nothing.
    hideToastsOfPreviousPage(now + 10 * PAGE_CHANGE_GRACE_MS);
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
