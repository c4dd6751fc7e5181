// Brotli and gzip copies beside each text file of a web build, made once at build time so the
// server only picks one (by Accept-Encoding). Copies newer than their file are kept.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|map|wasm|ttf|otf|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function* filesIn(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(full);
    else yield full;
  }
}

/** Compresses the build in `dir`; gives how many files got new copies. */
export function compressWebBuild(dir) {
  let count = 0;
  for (const file of [...filesIn(dir)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    const { size, mtimeMs } = fs.statSync(file);
    if (size < MIN_BYTES) continue;
    const fresh = (copy) => fs.existsSync(copy) && fs.statSync(copy).mtimeMs >= mtimeMs;
    if (fresh(`${file}.br`) && fresh(`${file}.gz`)) continue;
    const bytes = fs.readFileSync(file);
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
    count++;
  }
  return count;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  console.info(`compress-web: ${compressWebBuild(dir)} files in ${dir}`);
}
