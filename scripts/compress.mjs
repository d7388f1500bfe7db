// Writes brotli (.br) and gzip (.gz) copies next to every compressible file of the build, so the server picks
// one by Accept-Encoding without compressing at request time. Usage: node scripts/compress.mjs [dir] (dist/).

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ico',
  '.wasm',
]);
// Below this, the saving is smaller than the extra headers.
const smallest = 512;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

const root = resolve(process.argv[2] ?? 'dist');
try {
  statSync(join(root, 'index.html'));
} catch {
  console.error(`${root} holds no build; run vite build first.`);
  process.exit(1);
}

let count = 0;
let before = 0;
let after = 0;
for (const file of [...files(root)]) {
  if (!compressible.has(extname(file).toLowerCase())) continue;
  const bytes = readFileSync(file);
  if (bytes.length < smallest) continue;
  const brotli = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
  const gzip = gzipSync(bytes, { level: 9 });
  // A copy that saves nothing would only cost a lookup.
  if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
  count++;
  before += bytes.length;
  after += Math.min(brotli.length, bytes.length);
}
const kilobytes = (size) => `${(size / 1024).toFixed(0)} KiB`;
console.log(`compressed ${count} files: ${kilobytes(before)} -> ${kilobytes(after)} with brotli`);
