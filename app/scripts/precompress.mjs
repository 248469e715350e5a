// Writes brotli (.br) and gzip (.gz) copies beside every text file of the build, which the service
// sends to browsers that accept them; a copy that saves too little is left out.
//   node scripts/precompress.mjs [dist folder]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|webmanifest|map)$/;
const MIN_BYTES = 1024;
const dist = process.argv[2] ?? new URL('../dist', import.meta.url).pathname;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (TEXT.test(entry.name)) yield path;
  }
}

let count = 0;
for (const path of files(dist)) {
  if (statSync(path).size < MIN_BYTES) continue;
  const source = readFileSync(path);
  const brotli = brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  });
  const gzip = gzipSync(source, { level: 9 });
  // Below a tenth saved, the plain file is as good and needs no decoding.
  if (gzip.length < source.length * 0.9) writeFileSync(`${path}.gz`, gzip);
  if (brotli.length < source.length * 0.9) writeFileSync(`${path}.br`, brotli);
  count += 1;
}
console.log(`Pre-compressed ${count} files in ${dist}.`);
