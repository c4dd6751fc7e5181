/*
 * Checks that the loader shares one successful read among its callers, and that a refused or
 * failed read leaves source() null and lets the next load() read again.
 */
import { rendererLoader } from './rendererLoader';

describe('the renderer loader', () => {
  it('reads once, however many callers ask', async () => {
    const read = jest.fn(async () => 'window.render = 1;');
    const renderer = rendererLoader(read);
    expect(renderer.source()).toBeNull();
    // The first two calls overlap and the third comes after the text has arrived; both situations
    // must reuse the same read.
    await Promise.all([renderer.load(), renderer.load()]);
    await renderer.load();
    expect(read).toHaveBeenCalledTimes(1);
    expect(renderer.source()).toBe('window.render = 1;');
  });

  it.each([
    ['a closing tag', 'a = "</script>";'],
    ['an opening tag', 'a = "<SCRIPT>";'],
    ['a comment opener', 'a = "<!--";'],
  ])('refuses text with %s, and reads again on the next call', async (_, text) => {
    const read = jest.fn(async () => text);
    const renderer = rendererLoader(read);
    // load() resolves even when the text is refused, so the failure shows only through source().
    await renderer.load();
    expect(renderer.source()).toBeNull();
    await renderer.load();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('tries a failed read again', async () => {
    const read = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('HTTP 503'))
      .mockResolvedValueOnce('ok();');
    const renderer = rendererLoader(read);
    await renderer.load();
    expect(renderer.source()).toBeNull();
    await renderer.load();
    expect(renderer.source()).toBe('ok();');
  });
});
