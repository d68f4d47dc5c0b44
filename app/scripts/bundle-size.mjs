// Prints the size of the JavaScript a first visit loads, raw, gzip and brotli:
// the scripts index.html names and every chunk they import statically (the
// module preloads in index.html stop at ten). Run after `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

const root = resolve(process.argv[2] ?? new URL('../dist/app/browser', import.meta.url).pathname);
const html = readFileSync(join(root, 'index.html'), 'utf8');
const pending = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
const files = new Set();
while (pending.length) {
  const file = pending.pop();
  if (files.has(file) || !existsSync(join(root, file))) continue;
  files.add(file);
  const code = readFileSync(join(root, file), 'utf8');
  // Static imports only (`import{a}from"./chunk-X.js"`, `import"./chunk-X.js"`); import() is lazy.
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) pending.push(m[1]);
}
let raw = 0, gzip = 0, brotli = 0;
for (const file of files) {
  const body = readFileSync(join(root, file));
  raw += body.length;
  gzip += gzipSync(body, { level: 9 }).length;
  brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log(`initial JavaScript: ${files.size} files, ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(brotli)} brotli`);
