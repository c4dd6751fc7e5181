/*
 * Tests the back-key handler with a settable clock and mocked exit and toast. The handler
 * remembers the last press that showed the toast, so each case sets the time before pressing
 * again. Handled presses return true whether they warn or exit.
 */
import { createBackButtonHandler } from './backButton';

function setup(home = true) {
  let now = 0;
  const exit = jest.fn();
  const toast = jest.fn();
  const press = createBackButtonHandler({
    now: () => now,
    isHomeFocused: () => home,
    exitApp: exit,
    showShortToast: toast,
  });
  return { press, exit, toast, at: (t: number) => (now = t) };
}

describe('back key on the home tab', () => {
  it.each([
    [1999, true],
    [2000, true],
    [2001, false],
  ])('a second press %i ms later leaves the app: %s', (gap, leaves) => {
    const t = setup();
    expect(t.press()).toBe(true);
    expect(t.toast).toHaveBeenCalledWith('再按一次退出应用');
    t.at(gap);
    expect(t.press()).toBe(true);
    expect(t.exit).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(t.toast).toHaveBeenCalledTimes(leaves ? 1 : 2);
  });

  // Presses at 0, 2001 and 3500: the second is 1 ms too late and only restarts the window, the
  // third comes 1499 ms after it and exits.
  it('a press 2001 ms later starts a new window', () => {
    const t = setup();
    t.press();
    t.at(2001);
    t.press();
    t.at(3500);
    t.press();
    expect(t.exit).toHaveBeenCalledTimes(1);
  });

  it('on any other screen leaves the press to normal back behaviour', () => {
    const t = setup(false);
    expect(t.press()).toBe(false);
    expect(t.toast).not.toHaveBeenCalled();
  });
});
