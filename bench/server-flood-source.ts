// A forged-signature flood from its own loopback address, in its own process, for a bounded time.
// npx tsx bench/server-flood-source.ts <port> <publicPem file> <seconds> <fixed|fresh>
// Prints {"sent":N,"answers":{code:count}} when done.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';

const CONNECTIONS = 50;
const FROM = '127.0.0.2';
const PATH = '/app/android/v1/SongCategory/listAll';

/**
 * The signature has the same shape as the one `signed` makes in server-target-run.ts, but what it
 * encrypts is 64 zeros, the length of a SHA-256 hex digest. Only decrypting it shows that it does
 * not match the timestamp and nonce.
 */
function forgedHeaders(publicPem: string): Record<string, string> {
  // Well-formed cipher text under the server's key, of a hash that matches nothing.
  const signature = crypto
    .publicEncrypt(
      { key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING },
      Buffer.from('0'.repeat(64)),
    )
    .toString('base64');
  return {
    'X-Ca-Signature-Headers': 'X-Ca-Timestamp,X-Ca-Nonce,X-Ca-Signature',
    'X-Ca-Timestamp': String(Date.now()),
    'X-Ca-Nonce': crypto.randomBytes(16).toString('hex'),
    'X-Ca-Signature': signature,
    'Content-Type': 'application/json',
  };
}

async function main(): Promise<void> {
  const [portText, pemFile, secondsText, mode] = process.argv.slice(2);
  const publicPem = fs.readFileSync(pemFile, 'utf8');
  // Built once, before the deadline is set. Fresh mode reuses this signature too, so the sender
  // pays for one RSA encryption and not one per request.
  const fixed = forgedHeaders(publicPem);
  const until = Date.now() + Number(secondsText) * 1000;
  // The source address makes this a different client from the one on 127.0.0.1. One socket per
  // loop below, so no request waits in the agent's queue.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS, localAddress: FROM });
  const answers: Record<string, number> = {};
  let sent = 0;
  // Never rejects: a failed request resolves too, otherwise a single failure would end the
  // `Promise.all` below.
  const one = (headers: Record<string, string>) =>
    new Promise<void>((resolve) => {
      const req = http.request(
        { host: '127.0.0.1', port: Number(portText), path: PATH, headers, agent },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => {
            // A body starting `{"code":-3` is counted under "-3"; one without a leading code is
            // counted by status, such as "http 502".
            const code = /^\{"code":(-?\d+)/.exec(body)?.[1] ?? `http ${res.statusCode}`;
            answers[code] = (answers[code] ?? 0) + 1;
            resolve();
          });
          res.on('error', () => resolve());
        },
      );
      req.on('error', () => {
        answers.error = (answers.error ?? 0) + 1;
        resolve();
      });
      req.end();
    });
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The deadline is checked between requests, so those in flight when it passes are still
      // finished and counted.
      while (Date.now() < until) {
        sent += 1;
        await one(
          mode === 'fixed'
            ? fixed
            : {
                ...fixed,
                'X-Ca-Nonce': crypto.randomBytes(16).toString('hex'),
                'X-Ca-Timestamp': String(Date.now()),
              },
        );
      }
    }),
  );
  agent.destroy();
  // Kept to one line because server-flood.ts parses the first line it reads as the whole result.
  process.stdout.write(`${JSON.stringify({ sent, answers })}\n`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
