// The browser build loads the RSA engine as a chunk: requests wait for it, and one that cannot
// have it fails as unsent instead of going out unsigned.
import type * as Config from '../config';
import type * as ForgeRsa from './forgeRsa';
import type * as Request from './request';
import type * as LoopbackModule from './testing/loopback';

type Engine = typeof ForgeRsa;

const realFetch = globalThis.fetch;
let server: LoopbackModule.Loopback;

/**
 * Clears the module registry and replaces the loader before `request` is required; the other way
 * round, `request` would hold the real one. All modules come from the same fresh registry, so the
 * `config` returned is the one `request` reads.
 */
function loadModules(load: jest.Mock) {
  jest.resetModules();
  jest.doMock('./loadRsa', () => ({ loadRsa: load }));
  const loopback = jest.requireActual<typeof LoopbackModule>('./testing/loopback');
  const { config } = jest.requireActual<typeof Config>('../config');
  const { request } = jest.requireActual<typeof Request>('./request');
  const engine = jest.requireActual<Engine>('./forgeRsa');
  return { loopback, config, request, engine };
}

afterEach(async () => {
  globalThis.fetch = realFetch;
  // The `?.` covers a test that failed before its server was started.
  await server?.close();
});

describe('requests before the RSA engine is there', () => {
  it('wait for it, sign with it, and fail unsent while it cannot be loaded', async () => {
    // Assigned only after `loadModules`, which itself needs `load`; the mock reads the variable
    // when called, by which time it is set.
    let engine: Engine | undefined;
    let calls = 0;
    const load = jest.fn((): Promise<Engine> =>
      ++calls === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(engine!),
    );
    const modules = loadModules(load);
    engine = modules.engine;
    const { loopback, config, request } = modules;
    const keys = loopback.testKeys();
    globalThis.fetch = loopback.nodeFetch as typeof fetch;
    server = await loopback.startLoopback((_seen, res) => loopback.sendJson(res, { code: 0 }));
    config.host = `${server.origin}/app/android/v1`;
    config.rsaCert.publicKey = keys.publicKey;

    // The first load rejects, and the request fails like one without a network.
    await expect(request('/PlatformSet/listAll')).rejects.toMatchObject({ kind: 'offline' });
    expect(server.seen).toHaveLength(0);

    await expect(request('/PlatformSet/listAll')).resolves.toMatchObject({ code: 0 });
    // The second request asked again, so a failed load is not remembered.
    expect(load).toHaveBeenCalledTimes(2);
    const signature = String(server.seen[0].headers['x-ca-signature']);
    // 64 hex digits are a SHA-256, so the late engine did encrypt the digest with the configured
    // key.
    expect(loopback.privateDecryptPkcs1(keys.privateKey, signature)).toMatch(/^[0-9a-f]{64}$/);

    // Loaded once: later requests do not ask again.
    await request('/PlatformSet/listAll');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
