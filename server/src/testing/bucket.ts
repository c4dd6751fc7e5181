// An S3-compatible bucket for tests: s3rver on a free loopback port, its objects in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const S3rver = require('@20minutes/s3rver') as new (options: object) => {
  run(): Promise<{ address: string; port: number }>;
  close(): Promise<void>;
};

export interface TestBucket {
  endpoint: string;
  /** The settings a server needs to keep its media and uploads in this bucket. */
  env: Record<string, string>;
  /** Keys below `prefix`, read from s3rver's folder (its ListObjects refuses the SDK's signature). */
  keys(prefix: string): string[];
  close(): Promise<void>;
}

export async function startBucket(name: string, mediaPublicUrl?: string): Promise<TestBucket> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    env: {
      S3_ENDPOINT: endpoint,
      S3_BUCKET: name,
      // s3rver's fixed test keys.
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      ...(mediaPublicUrl ? { MEDIA_PUBLIC_URL: mediaPublicUrl } : {}),
    },
    keys(prefix) {
      const root = path.join(dir, name);
      if (!fs.existsSync(root)) return [];
      return (fs.readdirSync(root, { recursive: true }) as string[])
        .filter((rel) => rel.endsWith('._S3rver_object'))
        .map((rel) => rel.slice(0, -'._S3rver_object'.length).split(path.sep).join('/'))
        .filter((key) => key.startsWith(prefix))
        .sort();
    },
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
