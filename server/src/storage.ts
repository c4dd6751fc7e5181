// Where media (the catalogue's files, below /media) and uploads (below /files) live: the local
// data folder (default, served by this server) or an S3-compatible bucket, whose objects are
// named like the paths without the leading slash ("media/songs/…", "files/<hash>.png").
import type * as S3 from '@aws-sdk/client-s3';
import type * as Presigner from '@aws-sdk/s3-request-presigner';
import fs from 'node:fs';
import path from 'node:path';

type Env = Record<string, string | undefined>;

export interface Storage {
  readonly kind: 'local' | 's3';
  /** Stores a file (read from `file`) at `/media/…` or `/files/…`. */
  put(storedPath: string, file: string, contentType: string): Promise<void>;
  remove(storedPath: string): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  size(storedPath: string): Promise<number | null>;
  /**
   * The address of a stored path in an answer: open files on the public origin (this server,
   * or MEDIA_PUBLIC_URL in front of the bucket); null when the file is only for signed addresses.
   */
  publicAddress(storedPath: string): string;
  /** A short-lived address of a member-only file (a presigned GET for the bucket). */
  signedAddress(storedPath: string, ttlS: number): Promise<string>;
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Origin (a CDN) in front of the bucket for open files; empty: the endpoint's bucket address. */
  publicUrl: string;
}

/** S3 settings when S3_BUCKET is set, else null (local folder). Keys come from the environment only. */
export function readS3Settings(env: Env): S3Settings | null {
  if (!env.S3_BUCKET) return null;
  const endpoint = (env.S3_ENDPOINT ?? '').replace(/\/+$/, '');
  const accessKeyId = env.S3_ACCESS_KEY_ID ?? env.AWS_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY ?? env.AWS_SECRET_ACCESS_KEY ?? '';
  if (!accessKeyId || !secretAccessKey)
    throw new Error('S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  const region = env.S3_REGION || 'us-east-1';
  const base = endpoint || `https://s3.${region}.amazonaws.com`;
  return {
    endpoint,
    bucket: env.S3_BUCKET,
    region,
    accessKeyId,
    secretAccessKey,
    publicUrl: (env.MEDIA_PUBLIC_URL || `${base}/${env.S3_BUCKET}`).replace(/\/+$/, ''),
  };
}

const keyOf = (storedPath: string) => storedPath.replace(/^\/+/, '');

export class LocalStorage implements Storage {
  readonly kind = 'local' as const;

  constructor(
    private readonly dataDir: string,
    private readonly publicUrl: string,
  ) {}

  private file(storedPath: string): string {
    const key = keyOf(storedPath);
    if (!/^(media|files)\//.test(key) || key.split('/').includes('..'))
      throw new Error(`not a stored path: ${storedPath}`);
    return path.join(this.dataDir, key);
  }

  async put(storedPath: string, file: string): Promise<void> {
    const target = this.file(storedPath);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.renameSync(file, target);
  }

  async remove(storedPath: string): Promise<void> {
    fs.rmSync(this.file(storedPath), { force: true });
  }

  async size(storedPath: string): Promise<number | null> {
    try {
      return fs.statSync(this.file(storedPath)).size;
    } catch {
      return null;
    }
  }

  publicAddress(storedPath: string): string {
    return this.publicUrl + storedPath;
  }

  // The server checks the HMAC of these itself (see media-urls.ts); the caller signs the path.
  async signedAddress(storedPath: string): Promise<string> {
    return this.publicUrl + storedPath;
  }
}

// Loaded only with a bucket: the local folder needs none of the SDK (and the app's tests, which
// start this server, cannot load its native-flavoured build).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sdk = () => require('@aws-sdk/client-s3') as typeof S3;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const presigner = () => require('@aws-sdk/s3-request-presigner') as typeof Presigner;

export class S3Storage implements Storage {
  readonly kind = 's3' as const;
  readonly client: S3.S3Client;

  constructor(readonly settings: S3Settings) {
    this.client = new (sdk().S3Client)({
      region: settings.region,
      // Checksums only where S3 requires them: S3-compatible stores differ on the newer trailers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      credentials: {
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
      },
    });
  }

  async put(storedPath: string, file: string, contentType: string): Promise<void> {
    await this.client.send(
      new (sdk().PutObjectCommand)({
        Bucket: this.settings.bucket,
        Key: keyOf(storedPath),
        Body: fs.createReadStream(file),
        ContentLength: fs.statSync(file).size,
        ContentType: contentType,
        // Names carry a content hash: an object never changes.
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
  }

  async remove(storedPath: string): Promise<void> {
    await this.client.send(
      new (sdk().DeleteObjectCommand)({ Bucket: this.settings.bucket, Key: keyOf(storedPath) }),
    );
  }

  async size(storedPath: string): Promise<number | null> {
    try {
      const head = await this.client.send(
        new (sdk().HeadObjectCommand)({ Bucket: this.settings.bucket, Key: keyOf(storedPath) }),
      );
      return head.ContentLength ?? null;
    } catch (err) {
      const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      if (status === 404) return null;
      throw err;
    }
  }

  publicAddress(storedPath: string): string {
    return this.settings.publicUrl + storedPath;
  }

  signedAddress(storedPath: string, ttlS: number): Promise<string> {
    return presigner().getSignedUrl(
      this.client,
      new (sdk().GetObjectCommand)({ Bucket: this.settings.bucket, Key: keyOf(storedPath) }),
      { expiresIn: ttlS },
    );
  }
}

export function makeStorage(settings: {
  dataDir: string;
  publicUrl: string;
  s3: S3Settings | null;
}): Storage {
  return settings.s3
    ? new S3Storage(settings.s3)
    : new LocalStorage(settings.dataDir, settings.publicUrl);
}

/** Every file below DATA_DIR/media (the generator's output) into the storage; not the index. */
export async function publishMedia(
  dataDir: string,
  storage: Storage,
  log: (line: string) => void = () => {},
): Promise<number> {
  const root = path.join(dataDir, 'media');
  const files = (fs.readdirSync(root, { recursive: true }) as string[])
    .map((rel) => rel.split(path.sep).join('/'))
    .filter((rel) => rel !== 'catalogue.json' && fs.statSync(path.join(root, rel)).isFile());
  if (storage.kind === 'local') return 0;
  let sent = 0;
  for (const rel of files) {
    const storedPath = `/media/${rel}`;
    const size = fs.statSync(path.join(root, rel)).size;
    // Names carry a content hash: a present object of the same size is the same file.
    if ((await storage.size(storedPath)) === size) continue;
    await storage.put(storedPath, path.join(root, rel), contentTypeOf(rel));
    sent += 1;
  }
  log(`Published ${sent} of ${files.length} media files to the bucket`);
  return sent;
}

const TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  xml: 'application/xml',
  musicxml: 'application/vnd.recordare.musicxml+xml',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
