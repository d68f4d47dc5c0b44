// Writes a brotli (quality 11) and a gzip (level 9) copy beside each hashed script and style of
// the web build (chunk-ABC123xy.js.br, .gz). The content server sends the copy the browser asks
// for instead of compressing on the fly at a lower quality: the first screen's scripts travel
// about a third smaller. Runs last in the build script (after compile-hints.mjs, which changes them).
//
//   node scripts/precompress.mjs [build folder]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Only hashed names: a copy can never outlive the file it was made from under the same name. */
const HASHED = /^(main|chunk|polyfills|styles)-[\w-]+\.(js|css)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const root = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist/app/browser', import.meta.url)));
const files = readdirSync(root).filter((name) => HASHED.test(name));
await Promise.all(files.map(async (name) => {
  const body = readFileSync(join(root, name));
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzipped(body, { level: 9 }),
  ]);
  writeFileSync(join(root, `${name}.br`), br);
  writeFileSync(join(root, `${name}.gz`), gz);
}));
console.log(`precompress: brotli and gzip copies of ${files.length} files in ${root}`);
