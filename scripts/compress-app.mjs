// node scripts/compress-app.mjs [dir]: writes a brotli (.br) and a gzip (.gz) copy beside every
// text file of the built app (dist/app/browser unless a folder is given), so that the server sends
// them by content negotiation without compressing anything per request. `npm run build:app`
// (scripts/build-app.mjs) runs it last. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map|wasm)$/;
const COPIES = /\.(br|gz)$/;

/** Every file under `dir`, copies included. */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function compressFile(path) {
  const original = readFileSync(path);
  const copies = [
    [
      '.br',
      () =>
        brotliCompressSync(original, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: original.length },
        }),
    ],
    ['.gz', () => gzipSync(original, { level: 9 })],
  ];
  let saved = 0;
  for (const [suffix, compress] of copies) {
    const compressed = compress();
    if (compressed.length >= original.length) continue;
    writeFileSync(path + suffix, compressed);
    if (suffix === '.br') saved = original.length - compressed.length;
  }
  return { bytes: original.length, saved };
}

export function compressApp(dir) {
  // Copies left from an earlier build would be served for files that have changed since.
  for (const path of filesUnder(dir)) if (COPIES.test(path)) rmSync(path);
  let bytes = 0;
  let saved = 0;
  let files = 0;
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size === 0) continue;
    const result = compressFile(path);
    bytes += result.bytes;
    saved += result.saved;
    files += 1;
  }
  return { files, bytes, saved };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2] ?? new URL('../dist/app/browser', import.meta.url).pathname;
  const { files, bytes, saved } = compressApp(dir);
  const kB = (n) => `${(n / 1024).toFixed(1)} kB`;
  console.log(`Compressed ${files} files of ${dir}: ${kB(bytes)} → ${kB(bytes - saved)} as brotli`);
}
