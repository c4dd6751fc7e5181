import { ApiError, Code } from './envelope';
import { isCipherShaped } from './keys';
import { NativeRsa } from './rsa';

/**
 * Signature decryption for the verifier. Node's own RSA takes ~0.1 ms per 1024-bit decryption,
 * less than a round trip to a worker thread, so it runs on the calling thread; `size` (the
 * thread count it once had) is accepted and unused. The pending limit still holds for callers
 * that queue decryptions without awaiting them.
 */
export class RsaPool {
  private readonly rsa: NativeRsa;
  private pending = 0;

  constructor(
    privatePem: string,
    _size = 0,
    /** Calls waiting beyond this are refused at once, so a flood cannot queue without bound. */
    private readonly maxPending = 2000,
  ) {
    this.rsa = new NativeRsa(privatePem);
  }

  /** Base64 cipher text → UTF-8 text, or null when it does not decrypt with the key. */
  decrypt(base64: string): Promise<string | null> {
    if (!isCipherShaped(base64)) return Promise.resolve(null);
    if (this.pending >= this.maxPending)
      return Promise.reject(new ApiError(Code.TOO_MANY_REQUESTS, '服务器繁忙，请稍后再试'));
    this.pending += 1;
    // Answered on a later turn, like the worker threads did: callers never see a sync result.
    return new Promise((resolve) => {
      queueMicrotask(() => {
        this.pending -= 1;
        resolve(this.rsa.decrypt(base64));
      });
    });
  }

  async close(): Promise<void> {}
}
