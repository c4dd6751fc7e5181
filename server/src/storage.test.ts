// Media and uploads in an S3-compatible bucket (s3rver, on a free port here).
import { GetObjectCommand } from '@aws-sdk/client-s3';
import fs from 'node:fs';
import path from 'node:path';

import { publishMedia, type S3Storage } from './storage';
import { startBucket, type TestBucket } from './testing/bucket';
import { MEMBER, PLAIN_USER, startTestServer, type TestServer } from './testing/harness';

const BUCKET = 'melody-media';
const CDN = 'https://cdn.example.com/m';
// Song 2 is member-only; its files are written below and published to the bucket.
const MEMBER_ONLY = '1700000000000000002';

let endpoint: string;
let s: TestServer;

/**
 * The eight-byte PNG signature followed by 300 filler bytes, 308 in all. It is not a decodable
 * image, but the upload test expects it to be accepted as one; a different fill gives different
 * content.
 */
const png = (fill: number) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(300, fill),
  ]);

let bucket: TestBucket;

beforeAll(async () => {
  bucket = await startBucket(BUCKET);
  endpoint = bucket.endpoint;
  // Open files are addressed on the CDN while presigned addresses stay on the bucket's endpoint,
  // so the tests can tell the two apart.
  s = await startTestServer({ ...bucket.env, MEDIA_PUBLIC_URL: CDN });
  const rows = (await s.db
    .prepare('SELECT accompany, melody, pdf, xml, timing FROM song_files WHERE song_id = ?')
    .all(MEMBER_ONLY)) as Record<string, string>[];
  for (const row of rows)
    for (const p of Object.values(row)) {
      // The stored paths start with a slash; path.join still places them below the data folder.
      fs.mkdirSync(path.dirname(path.join(s.dir, p)), { recursive: true });
      // Each file contains its own path, so a download shows which kind of file it came from.
      fs.writeFileSync(path.join(s.dir, p), Buffer.from(`bytes of ${p}`));
    }
  // Written so that the index really exists when publishing has to leave it out.
  fs.writeFileSync(path.join(s.dir, 'media', 'catalogue.json'), '{}');
});

afterAll(async () => {
  // Optional calls, because a failure in beforeAll can leave either variable unset.
  await s?.close();
  await bucket?.close();
});

const client = () => (s.ctx.storage as S3Storage).client;

const objectNames = (prefix: string) => bucket.keys(prefix);

describe('media and uploads in a bucket', () => {
  // The second run returns 0 because each object is already there with the same size. The next
  // test downloads what this one published, so the order matters.
  it('publishes the generated media once, without the catalogue index', async () => {
    const sent = await publishMedia(s.dir, s.ctx.storage);
    expect(sent).toBeGreaterThan(0);
    expect(await publishMedia(s.dir, s.ctx.storage)).toBe(0);
    const names = objectNames('media/');
    expect(names).toHaveLength(sent);
    expect(names).not.toContain('media/catalogue.json');
  });

  it('gives members presigned addresses that download, with the size of the object', async () => {
    const token = await s.login(MEMBER);
    const files = (await s.call('GET', `/Song/${MEMBER_ONLY}`, { token })).data.songFiles;
    const address = files.accompanyFiles.accompanyFileMp3 as string;
    // With an endpoint configured the client uses path-style addresses, so the bucket name follows
    // the host instead of being part of it.
    expect(address.startsWith(`${endpoint}/${BUCKET}/media/`)).toBe(true);
    expect(address).toMatch(/X-Amz-Signature=[0-9a-f]{64}/);
    const res = await fetch(address);
    expect(res.status).toBe(200);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.toString()).toMatch(/^bytes of \/media\//);
    // The size in the answer must equal the number of bytes downloaded, not merely be present.
    expect(files.accompanyFiles.accompanyFileMp3Size).toBe(body.length);
    // A non-member gets no address of it at all.
    const plain = await s.login(PLAIN_USER);
    const theirs = (await s.call('GET', `/Song/${MEMBER_ONLY}`, { token: plain })).data.songFiles;
    expect(theirs.accompanyFiles).toEqual({});
  });

  it('stores an upload in the bucket only after its content passed, addressed on MEDIA_PUBLIC_URL', async () => {
    const token = await s.login(PLAIN_USER);
    const bytes = png(4);
    const res = await s.upload('/File/image', 'picture', 'a.png', bytes, token);
    expect(res.code).toBe(0);
    // Captures the stored name, 32 hex digits and the extension; the uploaded name a.png does not
    // survive.
    const name = /\/files\/([0-9a-f]{32}\.png)$/.exec(res.data.url)![1];
    expect(res.data.url).toBe(`${CDN}/files/${name}`);
    const stored = await client().send(
      new GetObjectCommand({ Bucket: BUCKET, Key: `files/${name}` }),
    );
    expect(Buffer.from(await stored.Body!.transformToByteArray())).toEqual(bytes);
    expect(stored.ContentType).toBe('image/png');
    // After the upload no copy may remain in the local data folder.
    expect(fs.existsSync(path.join(s.dir, 'files', name))).toBe(false);

    // The name and field claim a picture but the bytes are HTML, so the refusal has to come from
    // the content.
    const refused = await s.upload('/File/image', 'picture', 'b.png', Buffer.from('<html>'), token);
    expect(refused.code).toBe(415000);
    // An exact list: the refused upload left no object behind. It also relies on no earlier test
    // here storing anything under files/.
    expect(objectNames('files/')).toEqual([`files/${name}`]);

    // The avatar accepts the bucket's address of the upload.
    const id = (await s.call('GET', '/AppUser', { token })).data.id as string;
    // The address is on the CDN's origin, not this server's, and must be accepted and returned
    // unchanged.
    const set = await s.call('PATCH', '/AppUser', { token, body: { id, avatar: res.data.url } });
    expect(set.code).toBe(0);
    expect((await s.call('GET', '/AppUser', { token })).data.avatar).toBe(res.data.url);
  });
});
