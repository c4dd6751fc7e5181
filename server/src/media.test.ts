/*
 * Starts one test server with real files on disk and checks which media addresses the song detail
 * gives to a guest, a plain user and a member, and which addresses then download. The setup writes
 * the files of two songs and signs both users in, and the tests share that server, its data folder
 * and the two tokens. Most tests fetch a song through `detail` and request its addresses through
 * `get`, without a token. The last group puts links into the served folders and asks for them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { MediaUrlSigner } from './media-urls';
import {
  httpRequest,
  MEMBER,
  PLAIN_USER,
  startTestServer,
  type TestServer,
} from './testing/harness';

// Song 2 is member-only (type 1, not limited free); song 6 is free for a limited time.
const MEMBER_ONLY = '1700000000000000002';
const OPEN = '1700000000000000006';

let s: TestServer;
let memberToken: string;
let plainToken: string;

/** Puts a real file of `size` bytes at every address of the song, as the generator would. */
async function writeMedia(slug: string): Promise<void> {
  // The folder has to exist first, as writeFileSync creates no parent folders.
  const folder = path.join(s.dir, 'media', 'songs', slug);
  fs.mkdirSync(folder, { recursive: true });
  const rows = (await s.db
    .prepare('SELECT accompany, melody, pdf, xml, timing FROM song_files')
    .all()) as Record<string, string>[];
  // The query returns the rows of all songs, so the prefix test picks this song's files. The size
  // follows the length of the address: one of 40 characters gets 1040 bytes. Files whose addresses
  // differ in length therefore differ in size, and a size reported for the wrong one shows up in
  // the size test.
  for (const row of rows)
    for (const p of Object.values(row))
      if (p.startsWith(`/media/songs/${slug}/`))
        fs.writeFileSync(path.join(s.dir, p), Buffer.alloc(1000 + p.length, 7));
}

// The order matters: the helper needs the folder and database of a started server, and the files
// must be there before a test asks for their addresses or sizes.
beforeAll(async () => {
  s = await startTestServer();
  await writeMedia('song2');
  await writeMedia('song6');
  // Puts the index on disk, so that the 404 expected for it below means a refusal and not merely
  // an absent file.
  fs.writeFileSync(path.join(s.dir, 'media', 'catalogue.json'), '{"songs":[]}');
  memberToken = await s.login(MEMBER);
  plainToken = await s.login(PLAIN_USER);
});
afterAll(() => s.close());

/**
 * Without a token the request goes out as a guest's. The cast names just the fields these tests
 * read.
 */
const detail = async (id: string, token?: string) =>
  (await s.call('GET', `/Song/${id}`, { token })).data.songFiles as {
    musicMp3?: string;
    accompanyFiles: Record<string, string | number>;
    modifiedTuneFiles: Record<string, Record<string, string | number>>;
  };

/**
 * No token goes with the request, so a successful download rests on the address alone.
 */
const get = (address: string) => {
  // Answers carry the public origin; the test server listens elsewhere.
  const u = new URL(address);
  return httpRequest(s.baseUrl, 'GET', u.pathname + u.search, {});
};

describe('member-only files', () => {
  // The second column is a mere flag. The table is built when the tests are collected, before the
  // setup has filled `plainToken`, so the token itself cannot stand here.
  it.each([
    ['nobody signed in', undefined],
    ['a non-member', 'plain'],
  ])('%s gets no practice file addresses of a member-only song', async (_who, who) => {
    const files = await detail(MEMBER_ONLY, who ? plainToken : undefined);
    expect(files.accompanyFiles).toEqual({});
    expect(files.modifiedTuneFiles).toEqual({});
    // The preview stays open to everyone.
    expect(files.musicMp3).toMatch(/music/);
  });

  it('a member gets signed, short-lived addresses that download; bare or altered ones do not', async () => {
    const files = await detail(MEMBER_ONLY, memberToken);
    const address = files.accompanyFiles.accompanyFileMp3 as string;
    // The signature is an HMAC-SHA256 in hex: 32 bytes, hence 64 digits up to the end of the
    // address.
    expect(address).toMatch(/\/media\/songs\/song2\/.+\.mp3\?expires=\d+&sig=[0-9a-f]{64}$/);
    expect(Object.keys(files.modifiedTuneFiles)).toEqual(['D', '♭E']);
    const ok = await get(address);
    expect(ok.statusCode).toBe(200);
    // Private, because the right to the file lies in the signed address and a shared cache must
    // not hand the answer on.
    expect(ok.headers['cache-control']).toMatch(/^private/);

    const bare = address.slice(0, address.indexOf('?'));
    const other = files.accompanyFiles.accompanyFileMelodyMp3 as string;
    // A genuine, unexpired signature, but of the melody file. The path is part of what is signed,
    // so it must not open the accompaniment.
    const otherSig = other.slice(other.indexOf('?'));
    const u = new URL(address);
    // Signed with the server's own key, so that expiry is the sole reason to refuse. The signing
    // time is 3600 s ago, the lifetime 60 s and the rounding adds less than 300 s, so the address
    // ran out more than 3240 s ago.
    const expired = new MediaUrlSigner(
      Buffer.from(fs.readFileSync(path.join(s.dir, 'keys', 'media-url.key'), 'utf8'), 'hex'),
      60,
    ).sign(u.pathname, Date.now() - 3600_000);
    // The all-zero signature has the right form and an expiry far ahead, so it gets past the
    // format and time checks and fails at the comparison of the MACs.
    for (const refused of [
      bare,
      `${bare}?expires=9999999999&sig=${'0'.repeat(64)}`,
      bare + otherSig,
      u.origin + expired,
      // Other spellings of the same file, unsigned.
      bare.replace('/media/songs/', '/media/songs/./'),
      bare.replace('/media/songs/', '/media//songs/'),
      bare.replace('/media/songs/song2/', '/media/songs/x/../song2/'),
      bare.replace('/media/songs/song2/', '/media/songs/%73ong2/'),
      bare.replace('/media/songs/song2/', '/media/songs/song2%2F'),
    ]) {
      // Not a 2xx either: a download would take an error answer for the file.
      const status = (await get(refused)).statusCode;
      // Comparing a pair puts the offending address into the failure message.
      expect([refused, status >= 400]).toEqual([refused, true]);
    }
  });

  it('an open song has plain addresses for a non-member, and they download', async () => {
    const files = await detail(OPEN, plainToken);
    const address = files.accompanyFiles.accompanyFileMp3 as string;
    expect(address).not.toContain('?');
    expect((await get(address)).statusCode).toBe(200);
  });

  it('the catalogue index is not served', async () => {
    const res = await httpRequest(s.baseUrl, 'GET', '/media/catalogue.json', {});
    expect(res.statusCode).toBe(404);
  });
});

describe('file sizes', () => {
  it('every address has its size beside it, equal to the Content-Length of its download', async () => {
    const files = await detail(MEMBER_ONLY, memberToken);
    const groups = [files.accompanyFiles, ...Object.values(files.modifiedTuneFiles)];
    let checked = 0;
    for (const group of groups) {
      for (const [field, value] of Object.entries(group)) {
        // Size fields are looked up as partners of their address in the next step, not downloaded
        // themselves.
        if (field.endsWith('Size')) continue;
        const size = group[`${field}Size`];
        expect([field, typeof size]).toEqual([field, 'number']);
        const res = await get(value as string);
        expect(Number(res.headers['content-length'])).toBe(size);
        checked += 1;
      }
    }
    // Keeps the loops from passing on missing entries: 15 addresses over three groups, the song's
    // own files and the tunes D and ♭E.
    expect(checked).toBe(15);
  });
});

describe('static folders do not follow symbolic links', () => {
  it.each([
    ['media', '/media/leak.txt'],
    ['uploads', '/files/leak.txt'],
    ['web app', '/leak.txt'],
  ])('a link in the %s folder is not served', async (_name, address) => {
    // The target lies directly in the data folder, beside the served folders and inside none of
    // them, so its text can get out only through the link.
    const secret = path.join(s.dir, 'secret.txt');
    fs.writeFileSync(secret, 'secret');
    // Maps the address to the folder behind it: `/media/…` to `media`, `/files/…` to `files`, and
    // a bare name to `web`.
    const folder =
      address === '/leak.txt'
        ? path.join(s.dir, 'web')
        : path.join(s.dir, address.split('/')[1] === 'media' ? 'media' : 'files');
    fs.mkdirSync(folder, { recursive: true });
    fs.symlinkSync(secret, path.join(folder, 'leak.txt'));
    const res = await httpRequest(s.baseUrl, 'GET', address, {});
    // Checks the text and not the status, so any answer that does not carry the file's content
    // passes.
    expect(res.body).not.toContain('secret');
  });
});
