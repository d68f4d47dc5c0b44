// The CommonJS dependencies the build allows (`allowedCommonJsDependencies` in angular.json), each
// with the packages it pulls in: their minified bytes in the build and the files they land in, and
// whether a file is loaded at start (reached from main by static imports) or only on demand.
// Read from the build's esbuild metafile:
//
//   cd app && NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --stats-json --output-path /tmp/corvana-stats
//   node scripts/commonjs-share.mjs /tmp/corvana-stats/stats.json
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const statsFile = process.argv[2];
if (!statsFile) {
  console.error('usage: node scripts/commonjs-share.mjs <stats.json of ng build --stats-json>');
  process.exit(2);
}
const { inputs, outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
const angular = JSON.parse(readFileSync(fileURLToPath(new URL('../angular.json', import.meta.url)), 'utf8'));
const allowed = angular.projects.app.architect.build.options.allowedCommonJsDependencies ?? [];

const packageOf = (path) => /.*node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path)?.[1];

/** The package's own files and every other package's file they import, followed through. */
function closure(name) {
  const seen = new Set(Object.keys(inputs).filter((path) => packageOf(path) === name));
  const queue = [...seen];
  while (queue.length) {
    for (const { path } of inputs[queue.pop()]?.imports ?? []) {
      if (!inputs[path] || seen.has(path) || !packageOf(path)) continue;
      seen.add(path);
      queue.push(path);
    }
  }
  return seen;
}

const main = Object.keys(outputs).find((file) => /(^|\/)main-[^/]*\.js$/.test(file));
const atStart = new Set([main]);
for (const queue = [main]; queue.length; ) {
  for (const { path, kind } of outputs[queue.pop()]?.imports ?? []) {
    if (kind !== 'import-statement' || atStart.has(path)) continue;
    atStart.add(path);
    queue.push(path);
  }
}

for (const name of allowed) {
  const files = closure(name);
  const byPackage = new Map();
  const landsIn = new Set();
  for (const [file, output] of Object.entries(outputs)) {
    for (const [path, { bytesInOutput }] of Object.entries(output.inputs ?? {})) {
      if (!files.has(path) || bytesInOutput === 0) continue;
      byPackage.set(packageOf(path), (byPackage.get(packageOf(path)) ?? 0) + bytesInOutput);
      landsIn.add(`${file.replace(/^.*\//, '')} (${atStart.has(file) ? 'at start' : 'on demand'})`);
    }
  }
  const total = [...byPackage.values()].reduce((sum, bytes) => sum + bytes, 0);
  const parts = [...byPackage].map(([pkg, bytes]) => `${pkg} ${(bytes / 1000).toFixed(1)} kB`).join(', ');
  console.log(`${name}: ${(total / 1000).toFixed(1)} kB minified (${parts}) in ${[...landsIn].join(', ') || 'no file'}`);
}
