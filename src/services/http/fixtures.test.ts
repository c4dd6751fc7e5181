// The signed-request fixtures in test-fixtures/signing are what the server's verifier is checked
// against; this keeps them in step with createSign. Regenerate with WRITE_SIGNING_FIXTURES=1.
import fs from 'node:fs';
import path from 'node:path';

import { config } from '../config';
import { app } from '../session';
import { bodyDigest, createSign, signingText } from './sign';
import { sha256Hex } from './crypto';
import { privateDecryptPkcs1, testKeys } from './testing/loopback';

/**
 * One stored request: its inputs, then the result of each signing step (digest, signing text,
 * SHA-256), so a mismatch shows which step has changed.
 */
interface Fixture {
  name: string;
  method: string;
  path: string;
  /** The body bytes as UTF-8 text; null for none; "<multipart>" for form data. */
  body: string | null;
  /**
   * The signed-in user's token; null signs as a guest.
   */
  bearer: string | null;
  headers: Record<string, string>;
  bodyDigest: string;
  signingText: string;
  sha256: string;
}

const file = path.join(__dirname, '../../../test-fixtures/signing/requests.json');
const keys = testKeys();

/**
 * Only the inputs are listed; the omitted fields are computed when the fixtures are written. Names
 * must be unique, because the comparison finds its case by name, and a new, renamed or moved case
 * needs the fixtures written again.
 */
const cases: Omit<Fixture, 'headers' | 'bodyDigest' | 'signingText' | 'sha256'>[] = [
  {
    name: 'guest GET without body',
    method: 'GET',
    path: '/Song/1529745330118709300',
    body: null,
    bearer: null,
  },
  {
    name: 'sign-in by password',
    method: 'POST',
    path: '/AppUser/login',
    body: '{"mode":1,"username":"13800000001","password":"QUJD"}',
    bearer: null,
  },
  {
    name: 'signed-in POST with Chinese text',
    method: 'POST',
    path: '/Comment',
    body: '{"relationId":"1529745330118709400","content":"好听！🎹","type":"banner"}',
    bearer: 'demo-token-1',
  },
  {
    name: 'POST without body',
    method: 'POST',
    path: '/AppUser/destroy',
    body: null,
    bearer: 'demo-token-1',
  },
  {
    name: 'multipart upload',
    method: 'POST',
    path: '/File/image',
    body: '<multipart>',
    bearer: 'demo-token-1',
  },
  {
    name: 'PATCH of one field',
    method: 'PATCH',
    path: '/AppUser',
    body: '{"id":"1529745330118709300","nickname":"小明"}',
    bearer: 'demo-token-1',
  },
];

/**
 * Sets the shared session for this case, clearing it for a guest so that no token is left from the
 * case before. The body is returned too, so that callers digest the very value that was signed.
 */
function sign(entry: (typeof cases)[number], timestamp: number, nonce: string) {
  app.userInfo = entry.bearer ? { id: '1529745330118709300', key: entry.bearer } : undefined;
  // An empty form is enough, as multipart contents take no part in the signature; null becomes
  // undefined, meaning no body.
  const body = entry.body === '<multipart>' ? new FormData() : (entry.body ?? undefined);
  const headers =
    entry.body === '<multipart>' ? { 'Content-Type': 'multipart/form-data' } : undefined;
  return {
    body,
    signed: createSign({ method: entry.method as 'GET', body, headers }, { timestamp, nonce }),
  };
}

beforeAll(() => {
  config.rsaCert.publicKey = keys.publicKey;
});
afterAll(() => {
  app.userInfo = undefined;
});

// Registered only when the variable is set, so an ordinary run cannot overwrite the file it checks
// against.
if (process.env.WRITE_SIGNING_FIXTURES) {
  it('writes the fixtures', () => {
    const fixtures: Fixture[] = cases.map((entry, i) => {
      // Times and nonces are fixed: the third case gets 1766000002000 and the first nonce again.
      // Writing again with unchanged cases therefore alters only the signatures.
      const timestamp = 1766000000000 + i * 1000;
      const nonce = ['3f2b8c1e9d4a4e7fb1c2d3e4f5a6b7c8', '0a1b2c3d4e5f4a6b8c7d8e9f0a1b2c3d'][i % 2];
      const { body, signed } = sign(entry, timestamp, nonce);
      const text = signingText(body, timestamp, nonce);
      return {
        ...entry,
        headers: signed.headers!,
        bodyDigest: bodyDigest(body),
        signingText: text,
        sha256: sha256Hex(text),
      };
    });
    fs.writeFileSync(
      file,
      JSON.stringify({ publicKey: 'public.pem', privateKey: 'private.pem', fixtures }, null, 2) +
        '\n',
    );
  });
}

describe('committed signing fixtures', () => {
  // Read while the tests are being collected, because `it.each` needs its rows then. A run that
  // writes the fixtures thus still compares the earlier contents. With no file the list is empty
  // and the coverage test fails.
  const { fixtures } = (
    fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : { fixtures: [] }
  ) as { fixtures: Fixture[] };

  it('cover every case', () => {
    expect(fixtures.map((f) => f.name)).toEqual(cases.map((c) => c.name));
  });

  it.each(fixtures.map((f) => [f.name, f] as const))(
    '%s agrees with createSign byte for byte',
    (_name, fixture) => {
      // Taken from the stored headers, since the signing text can only match with the same time
      // and nonce.
      const timestamp = Number(fixture.headers['X-Ca-Timestamp']);
      const nonce = fixture.headers['X-Ca-Nonce'];
      const entry = cases.find((c) => c.name === fixture.name)!;
      const { body, signed } = sign(entry, timestamp, nonce);
      expect(bodyDigest(body)).toBe(fixture.bodyDigest);
      expect(signingText(body, timestamp, nonce)).toBe(fixture.signingText);
      expect(sha256Hex(fixture.signingText)).toBe(fixture.sha256);
      // The signature itself is randomised by its padding; every other header is exact.
      const { 'X-Ca-Signature': mine, ...rest } = signed.headers!;
      const { 'X-Ca-Signature': theirs, ...expected } = fixture.headers;
      expect(rest).toEqual(expected);
      // The stored signature must open with the test key as well as the new one; this catches a
      // key pair that no longer belongs to the fixtures.
      expect(privateDecryptPkcs1(keys.privateKey, theirs)).toBe(fixture.sha256);
      expect(privateDecryptPkcs1(keys.privateKey, mine)).toBe(fixture.sha256);
    },
  );
});
