import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const script = fileURLToPath(new URL('./precompress.mjs', import.meta.url));

test('writes brotli and gzip copies of the hashed scripts and styles only, each decoding to its file', (t) => {
  const root = mkdtempSync(join(tmpdir(), 'precompress-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const hashed = {
    'main-AB12CD34.js': 'import"./chunk--Ayu3VgH.js";'.repeat(50),
    'chunk--Ayu3VgH.js': 'export const screen="home";\n'.repeat(80),
    'styles-5INURTSO.css': 'ion-card{margin:0}'.repeat(40),
  };
  const others = { 'index.html': '<!doctype html>', 'ngsw-worker.js': 'self.x=1;', 'ngsw.json': '{}', 'worker-X3KQ7BLM.js': '//' };
  for (const [name, text] of Object.entries({ ...hashed, ...others })) writeFileSync(join(root, name), text);

  execFileSync(process.execPath, [script, root], { stdio: 'pipe' });

  for (const [name, text] of Object.entries(hashed)) {
    const br = readFileSync(join(root, `${name}.br`));
    assert.equal(brotliDecompressSync(br).toString(), text, `${name}.br`);
    assert.equal(gunzipSync(readFileSync(join(root, `${name}.gz`))).toString(), text, `${name}.gz`);
    assert.ok(br.length < text.length / 4, `${name}.br: ${br.length} bytes`);
  }
  // The page, the worker's files and web workers are not hashed the same way, or change under their name.
  for (const name of Object.keys(others)) {
    assert.equal(existsSync(join(root, `${name}.br`)) || existsSync(join(root, `${name}.gz`)), false, name);
  }
});
