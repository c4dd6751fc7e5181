/*
 * Runs the browser permissions against a replaced `navigator`, whose `getUserMedia` resolves with
 * fake tracks, rejects, or is missing altogether. The global is put back after each test, so no
 * case sees the media devices of another.
 */
import { permissions } from './index.web';

function withMedia(getUserMedia: (() => Promise<unknown>) | undefined) {
  // The property is redefined rather than assigned, because `navigator` may be a getter without a
  // setter. Keeping it configurable lets the next call and the `afterEach` replace it again.
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices: getUserMedia ? { getUserMedia } : undefined },
    configurable: true,
  });
}

describe('browser permissions', () => {
  // Taken while the tests are being collected, before any of them swaps the global.
  const original = globalThis.navigator;
  afterEach(() =>
    Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true }),
  );

  it('asks for microphone and camera together and lets the streams go', async () => {
    const stop = jest.fn();
    const ask = jest.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    withMedia(ask);
    await expect(permissions.checkPermission()).resolves.toBe(true);
    expect(ask).toHaveBeenCalledWith({ audio: true, video: true });
    // Once for each of the two fake tracks; a track left running would keep the device in use.
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
    ['no devices', async () => Promise.reject(new DOMException('none', 'NotFoundError'))],
    ['no media API (an insecure page)', undefined],
  ] as const)('%s: false', async (_, ask) => {
    withMedia(ask);
    await expect(permissions.checkPermission()).resolves.toBe(false);
  });

  it('has no Android permissions to refuse', async () => {
    await expect(permissions.hasAndroidPermission('WRITE_EXTERNAL_STORAGE')).resolves.toBe(true);
  });
});
