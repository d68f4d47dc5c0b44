// Marks every script of the web build for eager compilation (V8's `//# allFunctionsCalledOnLoad`
// comment, Chromium 136 and later; other engines read it as a plain comment). V8 then compiles
// the functions on a background thread while the file streams in, instead of on the main
// thread the first time each is called: nearly all of the start-up code runs at once, and the
// screens' code runs as soon as a screen opens.
//
// Runs after `ng build` (see the build script in package.json). It keeps the build consistent:
// the service worker's hash of each changed file in ngsw.json, and the source maps, whose
// lines move down by one.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const HINT = '//# allFunctionsCalledOnLoad\n';

/** The app's own scripts; the service-worker scripts run elsewhere and are left alone. */
const APP_SCRIPT = /^(main|chunk|polyfills)-[\w-]+\.js$/;

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/** Adds the hint to each app script of `root` that lacks it; answers the names it changed. */
export function addCompileHints(root) {
  const changed = [];
  for (const name of readdirSync(root).filter((file) => APP_SCRIPT.test(file))) {
    const file = join(root, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(file, HINT + code);
    const map = `${file}.map`;
    if (existsSync(map)) {
      const sourceMap = JSON.parse(readFileSync(map, 'utf8'));
      sourceMap.mappings = `;${sourceMap.mappings}`; // one empty generated line: the hint
      writeFileSync(map, JSON.stringify(sourceMap));
    }
    changed.push(name);
  }
  updateWorkerHashes(root, changed);
  return changed;
}

/** The service worker checks each cached file against its hash, so the table follows the files. */
function updateWorkerHashes(root, changed) {
  const manifestFile = join(root, 'ngsw.json');
  if (!changed.length || !existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const names = new Set(changed);
  for (const url of Object.keys(manifest.hashTable ?? {})) {
    const name = url.split('/').pop();
    if (names.has(name)) manifest.hashTable[url] = sha1(readFileSync(join(root, name)));
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist/app/browser', import.meta.url)));
  const changed = addCompileHints(root);
  console.log(`compile hints: ${changed.length} scripts marked in ${root}`);
}
