import { Worker } from 'node:worker_threads';

import { ApiError, Code } from './envelope';
import { isCipherShaped } from './keys';

// Plain JavaScript so that the worker loads the same way under tsx, jest and plain node.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const forge = require(workerData.forgePath);
const key = forge.pki.privateKeyFromPem(workerData.pem);
parentPort.on('message', (job) => {
  let text = null;
  try {
    text = forge.util.decodeUtf8(key.decrypt(forge.util.decode64(job.b64), 'RSAES-PKCS1-V1_5'));
  } catch (err) {
    text = null;
  }
  parentPort.postMessage({ id: job.id, text });
});
`;

interface Slot {
  worker: Worker;
  busy: number;
}

/**
 * RSA decryption off the event loop: node-forge takes ~10 ms per 1024-bit decryption here, so
 * signature checks run on a few worker threads and the server keeps answering meanwhile.
 */
export class RsaPool {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<
    number,
    { resolve: (text: string | null) => void; slot: Slot }
  >();
  private nextId = 1;

  constructor(
    privatePem: string,
    size: number,
    /** Jobs waiting beyond this are refused at once, so a flood cannot queue without bound. */
    private readonly maxPending = 2000,
  ) {
    const forgePath = require.resolve('node-forge');
    for (let i = 0; i < size; i++) {
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { pem: privatePem, forgePath },
      });
      const slot: Slot = { worker, busy: 0 };
      worker.on('message', (msg: { id: number; text: string | null }) => {
        const job = this.pending.get(msg.id);
        if (!job) return;
        this.pending.delete(msg.id);
        job.slot.busy -= 1;
        job.resolve(msg.text);
      });
      worker.on('error', () => this.failSlot(slot));
      worker.unref();
      this.slots.push(slot);
    }
  }

  /** Base64 cipher text → UTF-8 text, or null when it does not decrypt with the key. */
  decrypt(base64: string): Promise<string | null> {
    if (!isCipherShaped(base64)) return Promise.resolve(null);
    if (this.pending.size >= this.maxPending)
      return Promise.reject(new ApiError(Code.TOO_MANY_REQUESTS, '服务器繁忙，请稍后再试'));
    const slot = this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = this.nextId++;
    slot.busy += 1;
    return new Promise((resolve) => {
      this.pending.set(id, { resolve, slot });
      slot.worker.postMessage({ id, b64: base64 });
    });
  }

  private failSlot(slot: Slot): void {
    for (const [id, job] of this.pending) {
      if (job.slot === slot) {
        this.pending.delete(id);
        job.resolve(null);
      }
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
