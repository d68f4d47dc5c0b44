import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startAfterPaint } from './start-after-paint.mjs';

const sha1 = (text) => createHash('sha1').update(text).digest('hex');
const SPLASH = '(function(){var a=1})();\n';

/** A small build's index.html as the Angular build writes it, with the splash script and the worker's manifest. */
function fixture(splash = SPLASH) {
  const root = mkdtempSync(join(tmpdir(), 'start-after-paint-'));
  const html = '<body><div id="app-splash"><script src="first-card.js"></script></div><app-root></app-root>\n<script src="main-AB12_cd.js" type="module"></script></body>';
  writeFileSync(join(root, 'index.html'), html);
  writeFileSync(join(root, 'first-card.js'), splash);
  writeFileSync(join(root, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': sha1(html), '/main-AB12_cd.js': 'x' } }));
  return root;
}

test('the splash script goes inline, unchanged, and starts main; the worker\'s hash follows; a second run changes nothing', (t) => {
  const root = fixture();
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const read = (name) => readFileSync(join(root, name), 'utf8');

  assert.equal(startAfterPaint(root), true);
  const html = read('index.html');
  assert.equal(html, `<body><div id="app-splash"><script data-main="main-AB12_cd.js">${SPLASH}</script></div><app-root></app-root>\n</body>`);
  assert.equal(JSON.parse(read('ngsw.json')).hashTable['/index.html'], sha1(html));
  assert.equal(startAfterPaint(root), false);
  assert.equal(read('index.html'), html);
});

test('refuses a build it cannot rewrite rather than leave one that never starts', async (t) => {
  const cases = [
    ['no main script tag', (root) => writeFileSync(join(root, 'index.html'), '<script src="first-card.js"></script>'), /no module script tag of main/],
    ['no splash script tag', (root) => writeFileSync(join(root, 'index.html'), '<script src="main-AB12.js" type="module"></script>'), /no <script src="first-card.js">/],
    ['a splash script that would end the inline element', (root) => writeFileSync(join(root, 'first-card.js'), 'var a = "</script>";'), /cannot go inline/],
  ];
  for (const [what, spoil, message] of cases) {
    await t.test(what, () => {
      const root = fixture();
      try {
        spoil(root);
        assert.throws(() => startAfterPaint(root), message);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    });
  }
});

test('the identity settings file main names is preloaded from the head, as its fetch asks for it', (t) => {
  const root = fixture();
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const index = join(root, 'index.html');
  writeFileSync(index, `<head><title>x</title></head>${readFileSync(index, 'utf8')}`);
  writeFileSync(join(root, 'main-AB12_cd.js'), 'const s={identity:{configFile:"assets/identity.production.json"}};const t="assets/identity.production.json";');

  assert.equal(startAfterPaint(root), true);
  const html = readFileSync(index, 'utf8');
  assert.match(html, /^<head><title>x<\/title><link rel="preload" href="assets\/identity\.production\.json" as="fetch" crossorigin="anonymous">\n<\/head>/);
  assert.equal(JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8')).hashTable['/index.html'], sha1(html));
});

test('a main that names two identity settings files is refused: which one it reads is not known', (t) => {
  const root = fixture();
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const index = join(root, 'index.html');
  writeFileSync(index, `<head></head>${readFileSync(index, 'utf8')}`);
  writeFileSync(join(root, 'main-AB12_cd.js'), '"assets/identity.local.json";"assets/identity.production.json"');
  assert.throws(() => startAfterPaint(root), /more than one identity settings file/);
});
