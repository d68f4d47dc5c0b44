import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { HINT, addCompileHints } from './compile-hints.mjs';

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/** A small build: two app scripts (one with a map), the worker's script and its manifest. */
function fixture() {
  const root = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  const files = {
    'main-AB12.js': 'import"./chunk-CD_3.js";console.log(1);',
    'chunk-CD_3.js': 'export const a=1;\n//# sourceMappingURL=chunk-CD_3.js.map',
    'ngsw-worker.js': 'self.addEventListener("fetch",()=>{});',
    'index.html': '<script type="module" src="main-AB12.js"></script>',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  writeFileSync(join(root, 'chunk-CD_3.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }));
  const hashTable = Object.fromEntries(Object.entries(files).map(([name, text]) => [`/${name}`, sha1(text)]));
  writeFileSync(join(root, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable }, null, 2));
  return root;
}

test('marks the app scripts once and keeps the worker hashes and source maps true', (t) => {
  const root = fixture();
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const read = (name) => readFileSync(join(root, name), 'utf8');
  const workerBefore = read('ngsw-worker.js');

  assert.deepEqual(addCompileHints(root).sort(), ['chunk-CD_3.js', 'main-AB12.js']);
  assert.deepEqual(addCompileHints(root), [], 'a second run changes nothing');

  for (const name of ['main-AB12.js', 'chunk-CD_3.js']) {
    assert.ok(read(name).startsWith(HINT) && !read(name).slice(HINT.length).startsWith(HINT), name);
  }
  assert.equal(read('ngsw-worker.js'), workerBefore);
  const { hashTable } = JSON.parse(read('ngsw.json'));
  for (const name of ['main-AB12.js', 'chunk-CD_3.js', 'ngsw-worker.js', 'index.html']) {
    assert.equal(hashTable[`/${name}`], sha1(read(name)), `hash of ${name}`);
  }
  assert.equal(JSON.parse(read('chunk-CD_3.js.map')).mappings, ';AAAA,CAAC');
});
