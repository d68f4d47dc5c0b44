// Prints the size of the JavaScript a first visit loads (the scripts and module
// preloads named by index.html), raw, gzip and brotli. Run after `npm run build`.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

const root = resolve(process.argv[2] ?? new URL('../dist/app/browser', import.meta.url).pathname);
const html = readFileSync(join(root, 'index.html'), 'utf8');
const files = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]))];
let raw = 0, gzip = 0, brotli = 0;
for (const file of files) {
  const body = readFileSync(join(root, file));
  raw += body.length;
  gzip += gzipSync(body, { level: 9 }).length;
  brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log(`initial JavaScript: ${files.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(brotli)} brotli`);
