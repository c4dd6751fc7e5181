/*
 * Runs the browser share in Jest against fake `navigator` and `document` globals, to see which
 * route a file takes and what outcome it reports. Each test first calls `browser()`, because
 * `shareFile` reads the globals at the moment it runs. `afterEach` then puts the real ones back.
 */
import { share } from './index.web';

const options = {
  title: '曲谱',
  fileName: '小星星-C(原调)',
  mimeType: 'application/pdf',
  extension: 'pdf',
  base64: 'JVBERi0xLjQ=',
};

describe('browser share', () => {
  const saved = { navigator: globalThis.navigator, document: globalThis.document };
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
    Object.defineProperty(globalThis, 'document', { value: saved.document, configurable: true });
  });

  // With `shareImpl`, `canShare` answers yes and the share sheet route runs. Without it,
  // `navigator` is an empty object, so the `canShare` check fails and the download route runs. The
  // returned link is the very object `createElement` hands out, so a test can read what was set on
  // it.
  function browser(shareImpl?: (data: { files: File[] }) => Promise<void>) {
    Object.defineProperty(globalThis, 'navigator', {
      value: shareImpl ? { canShare: () => true, share: shareImpl } : {},
      configurable: true,
    });
    const link = { click: jest.fn(), remove: jest.fn(), href: '', download: '', rel: '' };
    Object.defineProperty(globalThis, 'document', {
      value: { createElement: () => link, body: { appendChild: jest.fn() } },
      configurable: true,
    });
    URL.createObjectURL = jest.fn(() => 'blob:score');
    URL.revokeObjectURL = jest.fn();
    return link;
  }

  it('shares the PDF as a named file where the browser can share files', async () => {
    const sent: File[] = [];
    browser(async (data) => {
      sent.push(...data.files);
    });
    await expect(share.shareFile(options)).resolves.toBe('shared');
    expect(sent[0].name).toBe('小星星-C(原调).pdf');
    expect(sent[0].type).toBe('application/pdf');
    expect(new Uint8Array(await sent[0].arrayBuffer()).slice(0, 4)).toEqual(
      new Uint8Array([0x25, 0x50, 0x44, 0x46]),
    );
  });

  it('a closed sheet is not a failure; other errors are', async () => {
    browser(async () => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(share.shareFile(options)).resolves.toBe('dismissed');
    browser(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(share.shareFile(options)).rejects.toThrow('denied');
  });

  it('falls back to a download under the same name', async () => {
    // The object URL is revoked in a 30 second timeout. The clock must be faked before `shareFile`
    // sets it, so that `runAllTimers` can fire it at once.
    jest.useFakeTimers();
    const link = browser();
    await expect(share.shareFile(options)).resolves.toBe('shared');
    expect(link.download).toBe('小星星-C(原调).pdf');
    expect(link.href).toBe('blob:score');
    expect(link.click).toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:score');
    jest.useRealTimers();
  });
});
