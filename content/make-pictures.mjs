// Draws every picture the content needs, as SVG rendered with sharp, and writes
// the slides as small PDF files. Run from this folder: `node make-pictures.mjs`.
//   img/       the image store served at /img/ (names taken from the seed records)
//   app-imgs/  the pictures packaged with the app (assets/imgs)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Reads synchronously and afresh on each call; a missing or malformed seed file throws and ends
 * the run.
 */
const seed = (name) => JSON.parse(readFileSync(join(here, 'seed', `${name}.json`), 'utf8'));
const IMG = join(here, 'img');
const APP = join(here, 'app-imgs');

/**
 * slidesPdf repeats navy, amber and cream as decimal fractions (navy's 0x10 is 16 / 255 = 0.063),
 * so a change to one of these three has to be made there as well.
 */
const C = {
  navy: '#10243e', deep: '#0b1a2e', teal: '#1f7a8c', sky: '#7fc8d6', amber: '#e0a84e',
  cream: '#f4f1ea', coral: '#d9614c', slate: '#5b6b7f', green: '#3f9f6b', white: '#ffffff',
};
/**
 * Chosen by position: changing the order or the length gives existing people another look.
 */
const SKIN = ['#f1c9a5', '#d9a77c', '#b57d56', '#8d5a3b', '#6b4129', '#e8b894'];
const SHIRT = [C.teal, C.coral, C.amber, C.slate, C.green, '#8e6bb8'];
const FONT = 'DejaVu Sans, sans-serif';

/** A stable small number from a text, so each picture keeps its look between runs. */
const pick = (text, n, salt = '') => createHash('md5').update(salt + text).digest()[0] % n;
/**
 * One pass over the text, so the ampersands it writes are not escaped again: "A & B" becomes "A
 * &#38; B". Seed text has to go through here before it enters an SVG, or a bare & or < would make
 * the markup invalid.
 */
const esc = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Drops a leading "Dr." or "Prof.", splits at spaces and hyphens and takes at most two first
 * letters: "Dr. Nadia R." gives "NR".
 */
const initials = (name) => name.replace(/^(Dr|Prof)\.\s+/, '').split(/[\s-]+/).filter(Boolean).slice(0, 2).map((w) => w[0]).join('').toUpperCase();

/**
 * The format option decides the encoding, whatever the extension in the path. The quality option
 * reaches the JPEG branch only, as PNG has its own fixed value. The folder is made before the
 * first await, so it exists as soon as the call returns its promise.
 */
async function save(svg, path, { format = 'jpeg', quality = 78, palette = false } = {}) {
  mkdirSync(dirname(path), { recursive: true });
  let image = sharp(Buffer.from(svg));
  image = format === 'png' ? image.png({ compressionLevel: 9, palette, quality: 90 }) : image.jpeg({ quality, mozjpeg: true });
  await image.toFile(path);
}

// ---------- people

function person(cx, baseY, scale, seedText) {
  // A separate salt for each trait lets skin, shirt and hair vary independently for the same text.
  const skin = SKIN[pick(seedText, SKIN.length, 's')];
  const shirt = SHIRT[pick(seedText, SHIRT.length, 'c')];
  // The 5 has to match the length of this list: a larger number could yield undefined as the fill,
  // a smaller one would leave the last colours unused.
  const hair = ['#2b1d14', '#4a3020', '#1a1a1a', '#7a5230', '#b9b1a6'][pick(seedText, 5, 'h')];
  const r = 34 * scale;
  // Everything is measured up from baseY, so the figure stands on it and its head ends 174 * scale
  // higher. Order matters, as later shapes cover earlier ones: the neck bridges the gap between
  // shirt and head, and the hair goes over the head, its lower edge curving above the centre to
  // leave the face free.
  return `<g>
    <path d="M ${cx - 70 * scale} ${baseY} Q ${cx - 66 * scale} ${baseY - 92 * scale} ${cx} ${baseY - 96 * scale} Q ${cx + 66 * scale} ${baseY - 92 * scale} ${cx + 70 * scale} ${baseY} Z" fill="${shirt}"/>
    <rect x="${cx - 12 * scale}" y="${baseY - 112 * scale}" width="${24 * scale}" height="${24 * scale}" fill="${skin}"/>
    <circle cx="${cx}" cy="${baseY - 140 * scale}" r="${r}" fill="${skin}"/>
    <path d="M ${cx - r} ${baseY - 140 * scale} A ${r} ${r} 0 0 1 ${cx + r} ${baseY - 140 * scale} Q ${cx} ${baseY - 165 * scale} ${cx - r} ${baseY - 140 * scale} Z" fill="${hair}"/>
  </g>`;
}

/**
 * The name is both the caption and the seed for the figure and background, so renaming someone
 * also changes the look. At scale 1.55 the head ends near y = 50, and the caption strip, drawn
 * after the figure, covers the lower body.
 */
function portrait(name, title) {
  const bg = [C.teal, C.navy, C.slate, '#2f5d62'][pick(name, 4, 'bg')];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${C.deep}"/></linearGradient></defs>
    <rect width="320" height="320" fill="url(#g)"/>
    <circle cx="160" cy="150" r="118" fill="${C.cream}" opacity="0.10"/>
    ${person(160, 320, 1.55, name)}
    <rect x="0" y="262" width="320" height="58" fill="${C.deep}" opacity="0.72"/>
    <text x="18" y="290" font-family="${FONT}" font-size="20" font-weight="bold" fill="${C.cream}">${esc(name)}</text>
    <text x="18" y="310" font-family="${FONT}" font-size="13" fill="${C.amber}">${esc(title)}</text>
    <text x="300" y="34" text-anchor="end" font-family="${FONT}" font-size="22" font-weight="bold" fill="${C.amber}" opacity="0.9">${esc(initials(name))}</text>
  </svg>`;
}

/** The seed writes a team as "Surname, Given; Surname, Given;": the people as one would say their names. */
function teamMembers(names) {
  // The closing semicolon leaves an empty last piece, which the filter removes; otherwise it would
  // count as one more person.
  return names.split(';').map((piece) => piece.trim()).filter(Boolean).map((piece) => {
    // A piece without a comma has no given name and is kept whole.
    const [surname, given] = piece.split(/,\s*/, 2);
    return given ? `${given} ${surname}` : surname;
  });
}

function teamPicture(title, people, label) {
  const width = 800, height = 450;
  // One gap more than there are people keeps everyone off the edges: four people stand at 160,
  // 320, 480 and 640.
  const step = width / (people.length + 1);
  // Figures shrink as the team grows, so that shoulders (140 * scale wide) stay narrower than the
  // step. Four people get 0.9, which is 126 px in a step of 160; teams of one or two get the upper
  // limit of 1.5.
  const scale = Math.min(1.5, 3.6 / Math.max(people.length, 2));
  const figures = people.map((n, i) => person(step * (i + 1), 380, scale, n)).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${C.navy}"/>
    <rect y="300" width="${width}" height="150" fill="${C.deep}"/>
    <rect x="40" y="40" width="${width - 80}" height="200" rx="10" fill="${C.teal}" opacity="0.35"/>
    <text x="${width / 2}" y="110" text-anchor="middle" font-family="${FONT}" font-size="22" fill="${C.amber}">${esc(label)}</text>
    <text x="${width / 2}" y="150" text-anchor="middle" font-family="${FONT}" font-size="${title.length > 40 ? 22 : 28}" font-weight="bold" fill="${C.cream}">${esc(title)}</text>
    ${figures}
    <rect y="380" width="${width}" height="70" fill="${C.deep}"/>
    <text x="${width / 2}" y="422" text-anchor="middle" font-family="${FONT}" font-size="18" fill="${C.cream}">${esc(people.join(' · '))}</text>
  </svg>`;
}

// ---------- logos and banner

const quelmarMark = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">
  <circle cx="0" cy="0" r="46" fill="none" stroke="${C.amber}" stroke-width="12"/>
  <path d="M 22 22 L 48 48" stroke="${C.amber}" stroke-width="13" stroke-linecap="round"/>
  <circle cx="0" cy="0" r="14" fill="${C.teal}"/></g>`;

// The name ends well inside the banner, so that its last letter never meets the card's edge.
const quelmarLogo = (w, h) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 600 200">
  <rect width="600" height="200" rx="18" fill="${C.navy}"/>
  ${quelmarMark(100, 95, 1)}
  <text x="180" y="118" font-family="${FONT}" font-size="60" font-weight="bold" fill="${C.cream}" letter-spacing="3">QUELMAR</text>
  <text x="184" y="154" font-family="${FONT}" font-size="22" fill="${C.sky}">intelligent home &amp; network</text></svg>`;

/**
 * The viewBox is fixed, so s changes only the pixel size. The mark's handle reaches out to the
 * lower right, which is why its ring sits slightly up and left of the centre.
 */
const quelmarRound = (s) => `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 200 200">
  <circle cx="100" cy="100" r="98" fill="${C.navy}"/>${quelmarMark(96, 96, 1.2)}</svg>`;

const tarqLogo = (s) => `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 400 400">
  <rect width="400" height="400" rx="40" fill="${C.cream}"/>
  <polygon points="200,50 330,125 330,275 200,350 70,275 70,125" fill="${C.teal}"/>
  <polygon points="200,95 290,147 290,253 200,305 110,253 110,147" fill="${C.navy}"/>
  <text x="200" y="222" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="bold" fill="${C.amber}">TARQ</text>
  <text x="200" y="385" text-anchor="middle" font-family="${FONT}" font-size="24" fill="${C.navy}">innovation council</text></svg>`;

/**
 * The nine rings grow from radius 60 to 396 while their opacity falls from 0.55 to 0.15. It would
 * reach zero at i = 11, so more rings than that need a smaller decrement.
 */
const banner = () => `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="480" viewBox="0 0 1200 480">
  <rect width="1200" height="480" fill="${C.navy}"/>
  ${Array.from({ length: 9 }, (_, i) => `<circle cx="${950 - i * 14}" cy="${180 + i * 6}" r="${60 + i * 42}" fill="none" stroke="${C.teal}" stroke-opacity="${0.55 - i * 0.05}" stroke-width="3"/>`).join('')}
  <path d="M 860 290 L 940 215 L 1020 290 L 1020 370 L 860 370 Z" fill="${C.amber}"/>
  <rect x="920" y="315" width="40" height="55" fill="${C.navy}"/>
  <text x="70" y="170" font-family="${FONT}" font-size="104" font-weight="bold" fill="${C.cream}">CORVANA</text>
  <text x="74" y="240" font-family="${FONT}" font-size="46" fill="${C.amber}">Yandro 2020 · virtual summit</text>
  <text x="76" y="292" font-family="${FONT}" font-size="26" fill="${C.sky}">Tarq technology summit of Quelmar</text></svg>`;

// ---------- last year's event photos

function eventPhoto(index) {
  // The position here is the photo's index. The loop that draws the photos has its own count of
  // seven, so a scene added here is drawn only when that count is raised too.
  const scenes = [
    ['Keynote hall', 'stage'], ['Prototype booths', 'booths'], ['Designathon pitches', 'stage'],
    ['Quiz finale', 'quiz'], ['Poster corridor', 'booths'], ['Panel discussion', 'panel'], ['Awards evening', 'stage'],
  ];
  const [caption, kind] = scenes[index];
  // The baselines of 600 and 614 lie below the 576 px picture, so just the upper bodies show, in
  // two staggered rows. The photo's index is part of each seed, which gives every photo its own
  // crowd.
  const crowd = Array.from({ length: 11 }, (_, i) => person(50 + i * 94, 600 + (i % 2) * 14, 0.9, `crowd${index}-${i}`)).join('');
  let scene = '';
  if (kind === 'stage' || kind === 'quiz') {
    // Stage and quiz share this drawing and differ in the headline on the screen. The speaker
    // comes after the platform so as to stand in front of it.
    scene = `<rect x="262" y="70" width="500" height="250" rx="8" fill="${C.deep}" stroke="${C.amber}" stroke-width="6"/>
      <text x="512" y="185" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="bold" fill="${C.cream}">${kind === 'quiz' ? 'QUIZ' : 'HALVERN 2019'}</text>
      <text x="512" y="235" text-anchor="middle" font-family="${FONT}" font-size="26" fill="${C.amber}">${esc(caption)}</text>
      <rect x="150" y="330" width="724" height="40" fill="${C.slate}"/>${person(512, 372, 0.7, `speaker${index}`)}`;
  } else if (kind === 'booths') {
    // Booths start at 70, 390 and 710; the same 320 step places the panel and the text inside each
    // one.
    scene = [0, 1, 2].map((b) => `<rect x="${70 + b * 320}" y="120" width="240" height="220" rx="6" fill="${[C.teal, C.coral, C.green][b]}"/>
      <rect x="${90 + b * 320}" y="145" width="200" height="110" fill="${C.cream}" opacity="0.9"/>
      <text x="${190 + b * 320}" y="210" text-anchor="middle" font-family="${FONT}" font-size="22" fill="${C.navy}">Booth ${b + 1}</text>`).join('');
  } else {
    scene = `<rect x="140" y="260" width="744" height="60" fill="${C.slate}"/>
      ${[0, 1, 2, 3].map((p) => person(260 + p * 170, 300, 0.75, `panel${p}`)).join('')}
      <text x="512" y="150" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="bold" fill="${C.cream}">${esc(caption)}</text>`;
  }
  // Painted from back to front: the scene, then the crowd before it, then the caption strip across
  // the crowd.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="576" viewBox="0 0 1024 576">
    <defs><radialGradient id="l" cx="0.5" cy="0.2" r="0.8"><stop offset="0" stop-color="${C.teal}"/><stop offset="1" stop-color="${C.deep}"/></radialGradient></defs>
    <rect width="1024" height="576" fill="url(#l)"/>${scene}${crowd}
    <rect x="0" y="526" width="1024" height="50" fill="${C.deep}" opacity="0.8"/>
    <text x="24" y="560" font-family="${FONT}" font-size="24" fill="${C.cream}">Halvern 2019 · ${esc(caption)}</text></svg>`;
}

// ---------- floor plans and pin

// Named spots drawn on every plan, at the positions the app's venue table gives them. The app lays
// the pin's top-left corner on the position, so each label stands above or below the pin, never under it.
// Each with its box's left edge and width, in percent of the plan.
const SPOTS = [
  ['Collaboration Room', 66, 35, 'above', 61, 26], ['Recreation Room', 35, 72, 'below', 25, 25], ['Info Desk', 46, 55, 'above', 39, 20],
];
/**
 * Each entry is the name, then left, top, width and height in percent of the plan. Meeting Room 1
 * thus starts at x = 60 px and is 192 px wide on the 1200 px plan.
 */
const ROOMS = [
  ['Meeting Room 1', 5, 10, 16, 22], ['Meeting Room 2', 23, 10, 16, 22], ['Innovation Lab', 41, 10, 14, 22],
  ['Demo Area', 88, 10, 8, 34], ['Cafeteria', 5, 40, 19, 24], ['Training Room', 72, 60, 22, 28], ['Wellness Room', 5, 70, 19, 20],
];
/** The pin's share of the plan as the app shows it (24 px on a plan about 330 px wide). */
const PIN = { w: 7.5, h: 13 };

/** A label centred on (cx, cy), on two lines when one would not fit `width` (both in pixels). */
function label(text, cx, cy, width, size, bold = false) {
  const words = text.split(' ');
  // Text is not measured: 0.62 of the font size stands for the average width of a character.
  // "Meeting Room 1" at size 24 comes to about 208 px, more than the 176 available, so it is
  // split. A single word cannot be split and stays on one line even when it is too wide.
  const fits = text.length * size * 0.62 <= width || words.length === 1;
  // Rounding up gives the first line the extra word: "Meeting Room" above "1".
  const lines = fits ? [text] : [words.slice(0, Math.ceil(words.length / 2)).join(' '), words.slice(Math.ceil(words.length / 2)).join(' ')];
  // SVG places text by its baseline, so 0.35 of the size moves it down until the letters look
  // centred. Two lines at size 24 first move up by half a line, 13.2 px, which puts the baselines
  // at cy - 4.8 and cy + 21.6.
  const top = cy - ((lines.length - 1) * size * 1.1) / 2 + size * 0.35;
  return lines.map((line, i) => `<text x="${cx}" y="${top + i * size * 1.1}" text-anchor="middle" font-family="${FONT}" font-size="${size}"${bold ? ' font-weight="bold"' : ''} fill="${bold ? C.navy : C.slate}">${esc(line)}</text>`).join('');
}

function floorPlan(name) {
  const W = 1200, H = 675;
  // Rooms, spots and the pin are in percent, while label expects pixels, so every value passes
  // through one of these first.
  const px = (p) => (p / 100) * W, py = (p) => (p / 100) * H;
  const rooms = ROOMS.map(([text, x, y, w, h]) => `<rect x="${px(x)}" y="${py(y)}" width="${px(w)}" height="${py(h)}" fill="${C.cream}" stroke="${C.slate}" stroke-width="3"/>
    ${label(text, px(x + w / 2), py(y + h / 2), px(w) - 16, 24)}`).join('');
  const spots = SPOTS.map(([text, x, y, side, left, width]) => {
    // The box has to hold label and pin together, and y is the pin's top edge. Info Desk (above, y
    // = 55) gets a box from 46 to 68 with the pin filling 55 to 68; Recreation Room (below, y =
    // 72) gets 70 to 92 with the pin ending at 85.
    const box = { y: side === 'above' ? y - 9 : y - 2, h: PIN.h + 9 };
    // The label's centre falls in the part of the box the pin leaves free: 50.5 for Info Desk, 88
    // for Recreation Room.
    const labelY = side === 'above' ? y - 4.5 : y + PIN.h + 3;
    return `<rect x="${px(left)}" y="${py(box.y)}" width="${px(width)}" height="${py(box.h)}" rx="8" fill="#e3f1f3" stroke="${C.teal}" stroke-width="4"/>
    ${label(text, px(left + width / 2), py(labelY), px(width) - 16, 26, true)}`;
  }).join('');
  // The corridor band comes before the rooms and spots, which cover it where they cross. The
  // entrance bar comes after the outer wall and starts at that line's inner edge, so it shows as
  // an opening in the wall.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <rect width="${W}" height="${H}" fill="#dfe6ec"/>
    <rect x="${px(3)}" y="${py(5)}" width="${px(94)}" height="${py(88)}" fill="#eef2f5" stroke="${C.navy}" stroke-width="8"/>
    <rect x="${px(3)}" y="${py(45)}" width="${px(94)}" height="${py(6)}" fill="#d3dbe2"/>
    ${rooms}${spots}
    <rect x="${px(40)}" y="${py(93) - 4}" width="${px(12)}" height="12" fill="${C.amber}"/>
    <text x="${px(46)}" y="${py(99)}" text-anchor="middle" font-family="${FONT}" font-size="24" fill="${C.navy}">Entrance</text>
    <text x="${W - 30}" y="${H - 14}" text-anchor="end" font-family="${FONT}" font-size="34" font-weight="bold" fill="${C.navy}">${esc(name)}</text></svg>`;
}

/**
 * There is no background shape, so the area around the pin stays transparent; this has to be saved
 * as PNG, because JPEG has no transparency.
 */
const pin = () => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="M48 90 C 30 62 16 50 16 33 A 32 32 0 0 1 80 33 C 80 50 66 62 48 90 Z" fill="#d8342c" stroke="#7a1410" stroke-width="4"/>
  <circle cx="48" cy="33" r="12" fill="${C.white}"/></svg>`;

// ---------- app-only pictures

const connectionOn = () => `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="300" viewBox="0 0 540 300">
  <rect width="540" height="300" fill="#eceff3"/>
  <rect x="40" y="40" width="460" height="40" rx="6" fill="${C.navy}"/>
  <text x="60" y="67" font-family="${FONT}" font-size="20" fill="${C.cream}">Home</text>
  <rect x="40" y="96" width="460" height="160" rx="6" fill="${C.white}"/>
  <rect x="70" y="140" width="400" height="64" rx="32" fill="#323232" opacity="0.94"/>
  <text x="270" y="180" text-anchor="middle" font-family="${FONT}" font-size="22" fill="${C.white}">Your wifi connection is ON!</text></svg>`;

const androidIos = () => {
  // The label parameter hides the label function inside this arrow. It goes into the SVG
  // unescaped, so pass plain words only.
  const phone = (x, label, accent) => `<rect x="${x}" y="40" width="170" height="320" rx="26" fill="${C.deep}"/>
    <rect x="${x + 12}" y="70" width="146" height="250" rx="8" fill="${accent}"/>
    <circle cx="${x + 85}" cy="340" r="9" fill="${C.slate}"/>
    <text x="${x + 85}" y="205" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="bold" fill="${C.white}">${label}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="400" viewBox="0 0 480 400">
    <rect width="480" height="400" fill="${C.cream}"/>${phone(50, 'Android', C.green)}${phone(260, 'iOS', C.teal)}</svg>`;
};

/**
 * make-web-pictures.mjs draws the same mark for the installable app's icons; change both to keep
 * them alike.
 */
const appIcon = () => `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="110" fill="${C.navy}"/>
  <circle cx="256" cy="256" r="170" fill="none" stroke="${C.teal}" stroke-width="22"/>
  <text x="256" y="318" text-anchor="middle" font-family="${FONT}" font-size="190" font-weight="bold" fill="${C.amber}">C</text></svg>`;

// ---------- slides

/** A one-page PDF with a title block, written object by object with a correct cross-reference table. */
function slidesPdf(title, names, kind) {
  // NFKD splits an accented letter into its base and a mark, and the mark is then dropped, so "é"
  // becomes "e"; characters with no ASCII form disappear. Backslashes and parentheses are escaped
  // because parentheses delimit PDF strings.
  const ascii = (t) => t.normalize('NFKD').replace(/[^\x20-\x7e]/g, '').replace(/[\\()]/g, (c) => `\\${c}`);
  // Each entry is font, size, x, y and text. PDF counts y from the bottom of the page, so 420 is
  // above 380.
  const lines = [
    ['F2', 28, 60, 420, title], ['F1', 16, 60, 380, names], ['F1', 14, 60, 120, `${kind} - Yandro 2020, Corvana summit of Quelmar`],
  ];
  // The full-page rectangle comes first, as anything painted before it would be hidden. Text does
  // not wrap and is cut at 90 characters.
  const stream = `0.063 0.141 0.243 rg 0 0 842 595 re f 0.878 0.659 0.306 rg 60 340 300 4 re f\n` +
    lines.map(([font, size, x, y, t]) => `BT /${font} ${size} Tf 0.957 0.945 0.918 rg ${x} ${y} Td (${ascii(t).slice(0, 90)}) Tj ET`).join('\n');
  // An object's number is its position here plus one, and the "n 0 R" references rely on that.
  // Append new objects at the end; inserting one would shift the numbers the others point to.
  // Helvetica is one of the PDF standard fonts, so no font file is embedded.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
  ];
  let pdf = '%PDF-1.4\n';
  // The callback also appends to pdf, so objects must be handled in order. Each offset is taken
  // before its object is added, and in bytes rather than characters, as the cross-reference table
  // requires.
  const offsets = objects.map((body, i) => {
    const at = Buffer.byteLength(pdf);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = Buffer.byteLength(pdf);
  // Every entry must be exactly 20 bytes, which is why there is a space before each newline. The
  // first entry is the mandatory free one, so six objects make a table of seven.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return pdf;
}

// ---------- write everything

const jobs = [];
/**
 * Adds two jobs, as the picture is rendered once for each folder.
 */
const both = (name, svg, options) => {
  jobs.push(save(svg, join(IMG, name), options));
  jobs.push(save(svg, join(APP, name), options));
};

// Each talk needs a photo name, since join throws without one; guests and council members may lack
// it and are then skipped.
for (const talk of seed('TechTalks')) jobs.push(save(portrait(talk.name, 'Tech Talk speaker'), join(IMG, talk.photo)));
// Just the part of the designation before its first comma is used as the caption.
for (const guest of seed('chiefGuests')) if (guest.photo) jobs.push(save(portrait(guest.name, guest.designation.split(',')[0]), join(IMG, guest.photo)));
for (const member of seed('council')) if (member.photo) jobs.push(save(portrait(member.name, member.designation), join(IMG, member.photo)));

for (const [list, label] of [['prototypes', 'Yandro 2020 prototype'], ['designathon', 'Yandro 2020 designathon']]) {
  for (const entry of seed(list)) {
    if (entry.teamPicture) jobs.push(save(teamPicture(entry.title, teamMembers(entry.names), `${label} ${entry.pid}`), join(IMG, entry.teamPicture), { quality: 72 }));
    if (entry.pdfLink) {
      // The slides are written at once, not through save, so the folder has to be ensured here
      // too; recursive makes this harmless when it already exists.
      mkdirSync(IMG, { recursive: true });
      writeFileSync(join(IMG, entry.pdfLink), slidesPdf(entry.title, teamMembers(entry.names).join(', '), list === 'prototypes' ? 'Prototype' : 'Designathon entry'));
    }
  }
}

both('Corvana.png', banner(), { format: 'png', palette: true });
both('Quelmar.png', quelmarLogo(600, 200), { format: 'png', palette: true });
both('QuelmarLogo.png', quelmarRound(200), { format: 'png', palette: true });
both('tarq-logo.png', tarqLogo(400), { format: 'png', palette: true });
both('redPin.png', pin(), { format: 'png' });
// The first item completes the file name, the second is the title on the plan: the terrace is
// stored as FL-fourth.jpg.
for (const [file, name] of [['ground', 'Ground Floor'], ['first', 'First Floor'], ['second', 'Second Floor'], ['third', 'Third Floor'], ['fourth', 'Terrace']]) {
  both(`FL-${file}.jpg`, floorPlan(name), { quality: 74 });
}

// File names count from 1 while the scenes count from 0.
for (let i = 0; i < 7; i++) jobs.push(save(eventPhoto(i), join(APP, `Halvern2019-${i + 1}.jpeg`), { quality: 72 }));
jobs.push(save(connectionOn(), join(APP, 'connectionOn.jpg')));
jobs.push(save(androidIos(), join(APP, 'android-ios.jpg')));
jobs.push(save(appIcon(), join(APP, 'app-icon.png'), { format: 'png', palette: true }));
jobs.push(save(portrait('Nadia R.', 'App team'), join(APP, 'developer-1.jpg')));
jobs.push(save(portrait('Emeka O.', 'App team'), join(APP, 'developer-2.jpg')));

// The renderings overlap in time, and one that fails rejects here and ends the script before the
// final message; files already finished stay on disk.
await Promise.all(jobs);
// Counts files, so a picture stored in both folders counts twice.
console.log(`wrote ${jobs.length} pictures and the slides`);
