// Makes the web build paint the home's top before any of the app's code is fetched: the splash
// script (public/first-card.js) goes inline into index.html, where it runs with the first
// bytes instead of after a request of its own, and the module script tag of `main` gives way
// to that script's `data-main`, so that it starts the app's code once the top is on screen.
// The content server allows the inline script by its hash (server/src/security/headers.ts), so
// the inline text is the file's, unchanged. The identity settings file that `main` reads (the
// build's environment names it) is preloaded from the page's head: its request, a round trip
// even from the HTTP cache since the file is not hashed, then runs while `main` is fetched and
// started instead of after (docs/figures.md, batch 20).
//
// Runs after compile-hints.mjs (see the build script in package.json); keeps the service
// worker's hash of index.html in ngsw.json true.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SPLASH_SCRIPT = 'first-card.js';
const SPLASH_TAG = `<script src="${SPLASH_SCRIPT}"></script>`;
const MAIN_TAG = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;
const IDENTITY_FILE = /assets\/identity\.[\w-]+\.json/g;

/** Rewrites `root`'s index.html; answers false if it had been rewritten already. */
export function startAfterPaint(root) {
  const indexFile = join(root, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const main = html.match(MAIN_TAG);
  if (!main && !html.includes(SPLASH_TAG) && html.includes(' data-main="')) return false;
  if (!main) throw new Error(`start-after-paint: no module script tag of main in ${indexFile}`);
  if (!html.includes(SPLASH_TAG)) throw new Error(`start-after-paint: no ${SPLASH_TAG} in ${indexFile}`);
  const code = readFileSync(join(root, SPLASH_SCRIPT), 'utf8');
  if (/<\/script/i.test(code)) throw new Error(`start-after-paint: ${SPLASH_SCRIPT} cannot go inline: it contains </script`);
  const inline = `<script data-main="${main[1]}">${code}</script>`;
  const rewritten = withIdentityPreload(html.replace(main[0], '').replace(SPLASH_TAG, () => inline), root, main[1]);
  writeFileSync(indexFile, rewritten);
  updateWorkerHash(root, rewritten);
  return true;
}

/**
 * The identity settings file `main` names, preloaded as its `fetch()` asks for it (CORS mode, the
 * origin's own credentials), so that the browser hands the preloaded answer to that fetch.
 */
function withIdentityPreload(html, root, mainFile) {
  const mainPath = join(root, mainFile);
  if (!existsSync(mainPath)) return html;
  const files = new Set(readFileSync(mainPath, 'utf8').match(IDENTITY_FILE) ?? []);
  if (files.size === 0) return html;
  if (files.size > 1) throw new Error(`start-after-paint: ${mainFile} names more than one identity settings file: ${[...files].join(', ')}`);
  if (!html.includes('</head>')) throw new Error('start-after-paint: no </head> for the identity settings preload');
  const [file] = files;
  return html.replace('</head>', () => `<link rel="preload" href="${file}" as="fetch" crossorigin="anonymous">\n</head>`);
}

/** The service worker checks the cached index.html against its hash. */
function updateWorkerHash(root, html) {
  const manifestFile = join(root, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  if (!manifest.hashTable?.['/index.html']) return;
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist/app/browser', import.meta.url)));
  console.log(`start-after-paint: ${startAfterPaint(root) ? 'the splash script inline, main started by it' : 'already done'} in ${root}`);
}
