// The first requests of a launch are made as the first screen appears: they are signed at once,
// with nothing to load or wait for first.
import crypto from 'node:crypto';

import type * as Config from '../config';
import type * as Http from '.';
import type * as LoopbackModule from './testing/loopback';

/**
 * Kept because the second test replaces the global fetch; afterEach puts it back.
 */
const realFetch = globalThis.fetch;
/**
 * Only the second test starts a server, hence the optional close.
 */
let server: LoopbackModule.Loopback | undefined;

afterEach(async () => {
  globalThis.fetch = realFetch;
  await server?.close();
});

function freshModules() {
  // Empties the module registry, so the modules below are evaluated anew with their initial state.
  // They are loaded from one registry, so the `config` returned is the object that `http` reads.
  jest.resetModules();
  return {
    loopback: jest.requireActual<typeof LoopbackModule>('./testing/loopback'),
    config: jest.requireActual<typeof Config>('../config').config,
    http: jest.requireActual<typeof Http>('.'),
  };
}

describe('signing on a fresh start', () => {
  it('signs in the same tick the modules are loaded', () => {
    const { loopback, config, http } = freshModules();
    const keys = loopback.testKeys();
    config.rsaCert.publicKey = keys.publicKey;
    // A fixed timestamp and nonce make the signed text predictable, and with no await a signature
    // that needed loading would fail here.
    const signed = http.createSign({ body: '{"a":1}' }, { timestamp: 1, nonce: 'n' });
    const text = `${http.md5('{"a":1}')}.1.n`;
    expect(loopback.privateDecryptPkcs1(keys.privateKey, signed.headers!['X-Ca-Signature'])).toBe(
      crypto.createHash('sha256').update(text).digest('hex'),
    );
  });

  it('sends the first requests at once, each with a valid signature', async () => {
    const { loopback, config, http } = freshModules();
    const keys = loopback.testKeys();
    globalThis.fetch = loopback.nodeFetch as typeof fetch;
    server = await loopback.startLoopback((_seen, res) => loopback.sendJson(res, { code: 0 }));
    config.host = `${server.origin}/app/android/v1`;
    config.rsaCert.publicKey = keys.publicKey;

    // Spied after nodeFetch is installed, so calls are counted and still reach the loopback
    // server.
    const sent = jest.spyOn(globalThis, 'fetch');
    const answers = [http.request('/PlatformSet/listAll'), http.request('/Banner/list')];
    // Both went to the transport before anything was awaited.
    expect(sent).toHaveBeenCalledTimes(2);
    await expect(Promise.all(answers)).resolves.toMatchObject([{ code: 0 }, { code: 0 }]);
    // Timestamps and nonces vary here, so only the shape of the decrypted digest is checked: 64
    // hex digits.
    for (const seen of server.seen) {
      const signature = String(seen.headers['x-ca-signature']);
      expect(loopback.privateDecryptPkcs1(keys.privateKey, signature)).toMatch(/^[0-9a-f]{64}$/);
    }
  });
});
