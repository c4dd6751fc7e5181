/*
 * Checks the feedback report from both ends: pictures uploaded through the API must be found again
 * as files, and the command line must print what the database holds. The first test shares a
 * running server, while the second needs only a database file in a temporary folder and a child
 * process.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db';
import { formatFeedback, listFeedback } from './feedbackReport';
import { MEMBER, startTestServer, type TestServer } from './testing/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
}, 30_000);
afterAll(() => s.close());

/**
 * The 8-byte PNG signature plus 300 filler bytes gives the 308 bytes expected below; the second
 * upload adds one byte and gives 309.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(300, 9),
]);

describe('stored feedback', () => {
  it('keeps the pictures of a feedback as files an operator can find', async () => {
    const token = await s.login(MEMBER);
    const first = await s.upload('/File/image', 'picture', 'a.png', png, token);
    const second = await s.upload(
      '/File/image',
      'picture',
      'b.png',
      Buffer.concat([png, Buffer.from([1])]),
      token,
    );
    expect([first.code, second.code]).toEqual([0, 0]);
    // The double comma leaves an empty address in the middle, the form a failed upload takes. It
    // must keep its place so that the last picture is still numbered 3.
    const pictures = `${first.data.url},,${second.data.url}`;
    const sent = await s.call('POST', '/Feedback/save', {
      body: { phone: '13800000009', content: '第二行\n曲谱有误', pictures },
      token,
    });
    expect(sent.code).toBe(0);

    const [entry] = await listFeedback(s.db, s.dir, 5);
    expect(entry).toMatchObject({ phone: '13800000009', content: '第二行\n曲谱有误' });
    expect(entry.userId).toBeTruthy();
    // The undefined size belongs to the empty address, which matches no stored file.
    expect(entry.pictures.map((p) => p.size)).toEqual([308, undefined, 309]);
    for (const picture of [entry.pictures[0], entry.pictures[2]])
      expect(fs.readFileSync(picture.file!).subarray(0, 8)).toEqual(png.subarray(0, 8));

    const text = formatFeedback([entry]);
    expect(text).toContain('phone: 13800000009');
    expect(text).toContain('picture 2: (upload failed)');
    expect(text).toMatch(/picture 3: .*files\/[0-9a-f]{32}\.png \(309 bytes\)/);
  });

  it('`npm run server -- feedback` prints the newest feedback from DATA_DIR', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-feedback-'));
    try {
      // The file name has to be the one the command opens in DATA_DIR, or the child process would
      // report on another database.
      const db = await openDatabase(path.join(dir, 'melodynest.sqlite'));
      await db
        .prepare(
          'INSERT INTO feedback (id, user_id, phone, content, pictures, created_at) VALUES (?, NULL, ?, ?, ?, ?)',
        )
        .run('1', '', '伴奏太响', 'http://elsewhere.example/x.png', Date.now());
      // Closed before the child process opens the same file.
      await db.close();
      const out = execFileSync(
        path.resolve(__dirname, '../../node_modules/.bin/tsx'),
        [path.resolve(__dirname, 'cli.ts'), 'feedback'],
        { env: { ...process.env, DATA_DIR: dir }, encoding: 'utf8' },
      );
      // The NULL user prints as "guest", and an address that does not end in a stored upload's
      // name prints with "(no stored file)".
      expect(out).toContain('text:  伴奏太响');
      expect(out).toContain('guest');
      expect(out).toContain('picture 1: http://elsewhere.example/x.png (no stored file)');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
