// Derived pictures for the web build. Run from this folder after make-pictures.mjs:
// `node make-web-pictures.mjs`.
//   - a WebP copy beside every JPEG and PNG of img/ and app-imgs/, named <file>.webp
//     (FL-first.jpg -> FL-first.jpg.webp); the server sends it for the JPEG's or PNG's
//     own address when the browser accepts image/webp
//   - the installable app's icons (any and maskable, 192 and 512 px) in the app's public folder
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const ICONS = join(here, '..', 'app', 'src', 'public', 'icons');
const NAVY = '#10243e', TEAL = '#1f7a8c', AMBER = '#e0a84e';
const FONT = 'DejaVu Sans, sans-serif';

let copies = 0;
for (const folder of ['img', 'app-imgs']) {
  for (const name of readdirSync(join(here, folder))) {
    if (!/\.(jpe?g|png)$/i.test(name)) continue;
    const source = join(here, folder, name);
    const target = `${source}.webp`;
    // Lossless for the drawn PNG logos (sharp edges, few colours), lossy for the photos.
    const png = /\.png$/i.test(name);
    await sharp(source).webp(png ? { lossless: true, effort: 6 } : { quality: 74, effort: 6 }).toFile(target);
    const [before, after] = [statSync(source).size, statSync(target).size];
    // A copy that is not smaller is no use: send the original.
    if (after >= before) await import('node:fs').then((fs) => fs.rmSync(target));
    else copies++;
  }
}

/** The app icon; `safe` draws the mark inside the maskable safe zone (a centred circle of 80 %) on a full square. */
const icon = (safe) => `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" ${safe ? '' : 'rx="110"'} fill="${NAVY}"/>
  <g transform="${safe ? 'translate(256 256) scale(0.72) translate(-256 -256)' : ''}">
    <circle cx="256" cy="256" r="170" fill="none" stroke="${TEAL}" stroke-width="22"/>
    <text x="256" y="318" text-anchor="middle" font-family="${FONT}" font-size="190" font-weight="bold" fill="${AMBER}">C</text>
  </g></svg>`;

mkdirSync(ICONS, { recursive: true });
for (const size of [192, 512]) {
  for (const [kind, safe] of [['icon', false], ['maskable', true]]) {
    await sharp(Buffer.from(icon(safe))).resize(size, size).png({ compressionLevel: 9, palette: true }).toFile(join(ICONS, `${kind}-${size}.png`));
  }
}
console.log(`wrote ${copies} WebP copies and 4 icons`);
