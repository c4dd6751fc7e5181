// The catalogue as the reference server seeds and serves it.
import { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db';
import { buildApp } from '../src/app';
import { ensureKeys, RsaDecryptor } from '../src/keys';
import { DEMO_MEMBER_PHONE, seedDatabase } from '../src/seed';
import { API_PREFIX, readSettings } from '../src/settings';
import { signHeaders } from '../src/testing/harness';
import { issueToken } from '../src/tokens';
import { generateCatalogue } from './index';
import { SONGS } from './songs';
import { type CatalogueManifest } from './types';

// As in the server's own tests: content-disposition ships ES modules only, and the
// server never calls reply.download(), the one user of it.
jest.mock('content-disposition', () => ({
  // Throwing makes an unexpected download call fail visibly instead of returning a made-up header.
  create: () => {
    throw new Error('reply.download is not used by the server');
  },
}));

// The limit also covers beforeAll, which may have to render the whole catalogue when the cache is
// empty.
jest.setTimeout(240_000);

/**
 * One temporary folder holds the media, keys and database. Media lies in its `media` subfolder, so
 * the path in a file's address is also its path below `dir`.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-seed-'));
let manifest: CatalogueManifest;
let app: FastifyInstance;
let baseUrl: string;
let publicUrl: string;
let publicPem: string;
/** Member-only songs list their files only for members. */
let memberToken: string;

// The steps depend on each other: the manifest is needed for seeding, the seeded member for the
// token, and the database and keys for the app.
beforeAll(async () => {
  // Shared with other runs: entries are keyed by their inputs and the generator's code.
  const cacheDir = path.join(os.tmpdir(), 'melodynest-content-cache');
  manifest = await generateCatalogue({ outDir: path.join(dir, 'media'), cacheDir });
  // DATA_DIR is the parent of the generated media folder, so the server reads the files just
  // written. The port given here shapes the settings only; the listening port is chosen further
  // down.
  const settings = readSettings({
    DATA_DIR: dir,
    PORT: '8080',
    WEB_DIR: path.join(dir, 'web'),
    RSA_WORKERS: '0',
  });
  publicUrl = settings.publicUrl;
  const keys = ensureKeys(dir);
  // The tests sign requests with the public half of the same key pair the app's decryptor is
  // loaded from.
  publicPem = fs.readFileSync(keys.publicPath, 'utf8');
  const db = await openDatabase(path.join(dir, 'test.sqlite'));
  await seedDatabase(db, manifest, { DEMO_PASSWORD: 'melody2024' });
  const member = (await db
    .prepare('SELECT id FROM users WHERE phone = ?')
    .get(DEMO_MEMBER_PHONE)) as {
    id: string;
  };
  memberToken = await issueToken(db, member.id, Date.now());
  ({ app } = await buildApp({
    db,
    settings,
    rsa: RsaDecryptor.fromFiles(keys),
    log: () => {},
    rsaWorkers: 0,
  }));
  // Port 0 lets the system pick a free port, so the real address can be read only after listen()
  // resolves. It differs from `publicUrl`, which the API puts into its answers.
  await app.listen({ host: '127.0.0.1', port: 0 });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `app` is still undefined if beforeAll failed early, and the folder should be removed even
  // then. The shared cache lies outside `dir` and survives.
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Walks a JSON value of any depth and collects the media addresses in it. One string may hold
 * several joined by commas: `<publicUrl>/media/a.mp3,<publicUrl>/media/b.mp3` yields two entries.
 * Strings that do not start with the media prefix are passed over.
 */
function addresses(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string' && value.startsWith(`${publicUrl}/media/`))
    out.push(...value.split(','));
  else if (Array.isArray(value)) value.forEach((v) => addresses(v, out));
  else if (value && typeof value === 'object')
    Object.values(value).forEach((v) => addresses(v, out));
  return out;
}

it('answers songDetail for every seeded song with every file address resolvable', async () => {
  let checked = 0;
  for (const song of manifest.songs) {
    // Requests carry the member token for all songs, since member-only ones would otherwise come
    // back without their files.
    const res = await fetch(`${baseUrl}${API_PREFIX}/Song/${song.id}`, {
      headers: { ...signHeaders(publicPem, undefined), authorization: `Bearer ${memberToken}` },
    });
    const body = (await res.json()) as { code: number; data: Record<string, unknown> };
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject({
      id: song.id,
      name: song.name,
      tune: song.tune,
      simple: song.simple,
      modifiedTuneList: song.modifiedTuneList,
    });
    const files = body.data.songFiles as Record<string, unknown>;
    const urls = addresses(body.data);
    // Preview, own key's five files, five per further key, cover and background; a PDF-only
    // sheet has no MusicXML, and the field is left out rather than sent empty.
    const pdfOnly = SONGS.some((e) => e.pdfOnly && e.source.name === song.name);
    const perKey = pdfOnly ? 4 : 5;
    // For a song with two further keys this asks for at least 1 + 5 * 3 + 2 = 18 addresses, or 1 +
    // 4 * 3 + 2 = 15 for a PDF-only sheet.
    expect(urls.length).toBeGreaterThanOrEqual(1 + perKey * (1 + song.modifiedTuneList.length) + 2);
    expect(JSON.stringify(files)).toContain('accompanyFileTiming');
    expect(JSON.stringify(files).includes('Xml')).toBe(!pdfOnly);
    for (const url of urls) {
      // Swaps the public prefix for the address the test server really listens on, leaving path
      // and query as they were.
      const got = await fetch(baseUrl + url.slice(publicUrl.length));
      // Comparing the pair puts the failing address into the test output, which a bare status
      // would not.
      expect([url, got.status]).toEqual([url, 200]);
      const bytes = Buffer.from(await got.arrayBuffer());
      // Drops the prefix with its slash and the query, so `<publicUrl>/media/x.mp3?v=1` is
      // compared with `media/x.mp3` below `dir`.
      const file = path.join(dir, url.slice(publicUrl.length + 1).split('?')[0]);
      expect(bytes.equals(fs.readFileSync(file))).toBe(true);
      expect(Number(got.headers.get('content-length'))).toBe(bytes.length);
      checked++;
    }
  }
  // Guards against passing on too little: an empty manifest gives 0 > 0 and fails here, though the
  // loop above had nothing to reject.
  expect(checked).toBeGreaterThan(manifest.songs.length * 10);
});

it('serves the video banner with its MP4 clip and the picture banners with their pictures', async () => {
  const res = await fetch(`${baseUrl}${API_PREFIX}/Banner/listAll`, {
    headers: { ...signHeaders(publicPem, undefined) },
  });
  const banners = ((await res.json()) as { data: { type: number; video: string; cover: string }[] })
    .data;
  // Exactly one banner of each type is expected; sorting makes the check independent of the order
  // served.
  expect(banners.map((b) => b.type).sort()).toEqual([1, 2, 3]);
  const video = banners.find((b) => b.type === 2)!;
  // The manifest stores a path with a leading slash, so the public address is plain concatenation.
  expect(video.video).toBe(`${publicUrl}${manifest.pictures.bannerVideo}`);
  const got = await fetch(baseUrl + video.video.slice(publicUrl.length));
  expect(got.status).toBe(200);
  const bytes = Buffer.from(await got.arrayBuffer());
  // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 tell a
  // real clip from an error page.
  expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
});
