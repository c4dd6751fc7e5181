// createSign of a 1 KB JSON body: median and p99 over many runs.
import fs from 'node:fs';
import path from 'node:path';

import { config } from '../src/services/config';
import { createSign } from '../src/services/http/sign';
import { app } from '../src/services/session';
import { summary, writeResult } from './services-common';

jest.setTimeout(120000);

it('createSign, 1 KB body', () => {
  config.rsaCert.publicKey = fs.readFileSync(
    path.join(__dirname, '../test-fixtures/signing/public.pem'),
    'utf8',
  );
  app.userInfo = { id: '1529745330118709300', key: 'bench-token' };
  const record = { relationId: '1529745330118709300', content: '好'.repeat(10), padding: '' };
  // Measured with the padding still empty, so the missing length is filled exactly: each x adds
  // one character, up to 1024.
  record.padding = 'x'.repeat(1024 - JSON.stringify(record).length);
  const body = JSON.stringify(record);
  // `length` counts each 好 as one, UTF-8 as three bytes, hence 10 × 2 = 20 bytes more.
  expect(Buffer.byteLength(body)).toBe(1024 + 20); // ten 3-byte characters
  // Untimed calls first, so that one-time costs and unoptimised code do not weigh on the samples.
  for (let i = 0; i < 200; i++) createSign({ method: 'POST', body });
  const samples: number[] = [];
  for (let i = 0; i < 3000; i++) {
    const start = process.hrtime.bigint();
    createSign({ method: 'POST', body });
    // Nanoseconds to milliseconds, the unit `summary` reports in.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const result = { bodyBytes: Buffer.byteLength(body), ...summary(samples) };
  console.info('createSign (1 KB body)', result);
  writeResult('createSign', result);
});
