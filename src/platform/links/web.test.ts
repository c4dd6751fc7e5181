/*
 * Runs the browser links against a fake window whose open returns a chosen tab or null. A test
 * installs it with browser() before calling openAddress, and afterEach restores the saved global.
 */
import { links } from './index.web';

describe('browser links', () => {
  const saved = globalThis.window;
  afterEach(() => {
    Object.defineProperty(globalThis, 'window', { value: saved, configurable: true });
  });

  function browser(opened: { opener: unknown } | null) {
    const open = jest.fn(() => opened);
    // Configurable, so that the next test and the restore can define window again.
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
    return open;
  }

  it('opens a new tab without a way back to the app', async () => {
    const tab = { opener: 'the app' as unknown };
    const open = browser(tab);
    expect(await links.openAddress('http://127.0.0.1:1/pay/dev/MN1?token=t')).toBe(true);
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:1/pay/dev/MN1?token=t', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a tab the pop-up blocker stopped', async () => {
    browser(null);
    expect(await links.openAddress('http://127.0.0.1:1/')).toBe(false);
  });
});
