// Hostile input against every endpoint of a real server process: malformed and
// truncated JSON, wrong types, huge strings, deep nesting, unknown members, SQL
// and markup in text, bad tokens, bad query strings and paths. Prints how the
// server answered, checks that nothing was stored and that it still works.
//
//   npm run fuzz -w server                 (1,500 requests)
//   FUZZ_REQUESTS=5000 FUZZ_SEED=7 npm run fuzz -w server
//
// Exits non-zero on any 5xx, any refusal without a JSON `error`, any hostile
// write that was stored, or a server that no longer answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONTENT_KIND_NAMES } from '../src/store/store.ts';
import { ORGANISER_KEY_HEADER } from '../src/security/guards.ts';
import { destroyAgent, pool, send, type RawAnswer, type RawRequest } from './lib/http.ts';
import { startTestIssuer, strangerKey, unsignedToken } from './lib/issuer.ts';
import { freePort, startServerProcess } from './lib/processes.ts';

const COUNT = Math.min(Math.max(Number(process.env.FUZZ_REQUESTS) || 1500, 1000), 20_000);
const SEED = Number(process.env.FUZZ_SEED) || 2020;
const API = '/apps/halvern';
const ORGANISER_KEY = 'fuzz-organiser-key-7c1e9b';
const USER = 'fuzz.user@quelmar.example';
const OTHER = 'other.user@quelmar.example';

/** mulberry32: the same seed gives the same requests. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
  };
}

/** `read`: a public read that may ignore the junk and answer 2xx; every other case must be refused. */
interface Case extends RawRequest { category: string; expect: 'refused' | 'read' }

const pool_ = await startTestIssuer();
const stranger = await strangerKey();
const good = await pool_.idToken(USER);
const tokens = {
  good,
  other: await pool_.idToken(OTHER),
  forged: await pool_.idToken(USER, {}, { key: stranger }),
  expired: await pool_.idToken(USER, {}, { expiresIn: -120 }),
  wrongAudience: await pool_.idToken(USER, { aud: 'not-our-app' }),
  unsigned: unsignedToken({ sub: 'x', email: USER, token_use: 'id', iss: pool_.issuer, aud: pool_.audience, exp: 2e9 }),
  accessToken: await pool_.idToken(USER, { token_use: 'access' }),
};

const SQL = ["'; DROP TABLE ratings; --", "\" OR 1=1 --", "1); DELETE FROM feedback; --", "' UNION SELECT json FROM content --", 'I-2020-00101\' OR \'1\'=\'1'];
const MARKUP = ['<script>alert(1)</script>', '"><img src=x onerror=alert(1)>', '<svg/onload=alert(1)>', '{{constructor.constructor(\'alert(1)\')()}}', '\u202e\u0000\ud800'];
const HOSTILE_TEXT = [...SQL, ...MARKUP];
// None of these is a valid value of any member (every text member needs at least one character).
const WRONG_VALUES: unknown[] = [null, true, 0, -1, 3.5, 1e308, '', [], ['x'], {}, { $gt: '' }];

const validRating = () => ({ rating: 4, name: 'Fuzz User', email: USER, protoid: 'I-2020-00101' });
const validFeedback = () => ({ office: 'Ondrel', topic: 'App', comment: 'fine', date: 'Mon Dec 07 2020', time: '10:11:12', name: 'Fuzz User' });
const WRITES = [
  { path: `${API}/rated`, valid: validRating as () => Record<string, unknown> },
  { path: `${API}/feedback/0`, valid: validFeedback as () => Record<string, unknown> },
];
const READS = [...CONTENT_KIND_NAMES, 'feedback'].map((name) => `${API}/${name}`);

const json = (token: string | null = good): Record<string, string> => ({
  'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }),
});

/** Percent-encodes every byte (lone surrogates become U+FFFD, as they would on the wire). */
const pct = (text: string) => [...Buffer.from(text, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

function makeCases(): Case[] {
  const r = random(SEED);
  const generators: [string, () => Case][] = [
    ['not JSON', () => {
      const write = r.pick(WRITES);
      const body = r.pick(['rating=4&name=x', '<rated><rating>4</rating></rated>', 'undefined', "{'rating': 4}", '\u0000\u0001\u0002', 'NaN', '{rating:4}', '\ufeff{"a":1', '']);
      return { category: 'not JSON', expect: 'refused', method: 'POST', path: write.path, headers: json(), body };
    }],
    ['truncated JSON', () => {
      const write = r.pick(WRITES);
      const text = JSON.stringify(write.valid());
      return { category: 'truncated JSON', expect: 'refused', method: 'POST', path: write.path, headers: json(), body: text.slice(0, 1 + r.int(text.length - 1)) };
    }],
    ['wrong types', () => {
      const write = r.pick(WRITES);
      const record = write.valid();
      const member = r.pick(Object.keys(record));
      record[member] = r.pick(WRONG_VALUES);
      const whole = r.int(6);
      const body = whole === 0 ? r.pick(['[]', 'null', '42', '"text"', 'true', '[{}]']) : JSON.stringify(record);
      return { category: 'wrong types', expect: 'refused', method: 'POST', path: write.path, headers: json(), body };
    }],
    ['huge strings', () => {
      const write = r.pick(WRITES);
      const record = write.valid();
      record[r.pick(Object.keys(record))] = 'x'.repeat(r.pick([2001, 5000, 15_000, 40_000, 200_000]));
      return { category: 'huge strings', expect: 'refused', method: 'POST', path: write.path, headers: json(), body: JSON.stringify(record) };
    }],
    ['deep nesting', () => {
      const write = r.pick(WRITES);
      const depth = r.pick([100, 1000, 5000, 7000]);
      const record = JSON.stringify(write.valid());
      const member = r.pick(Object.keys(write.valid()));
      const body = r.int(2) === 0 ? nested(depth) : record.replace(`"${member}":`, `"${member}":${'['.repeat(depth)}1${']'.repeat(depth)},"_":`);
      return { category: 'deep nesting', expect: 'refused', method: 'POST', path: write.path, headers: json(), body };
    }],
    ['unknown members', () => {
      const write = r.pick(WRITES);
      const extra = r.pick(['id', '__proto__', 'constructor', 'sub', 'isAdmin', 'email2', '']);
      const body = JSON.stringify(write.valid()).replace(/}$/, `,${JSON.stringify(extra)}:${JSON.stringify(r.pick(WRONG_VALUES))}}`);
      return { category: 'unknown members', expect: 'refused', method: 'POST', path: write.path, headers: json(), body };
    }],
    ['SQL and markup in text', () => {
      const text = r.pick(HOSTILE_TEXT);
      switch (r.int(5)) {
        case 0: // in a prototype id: looked up, never found
          return { category: 'SQL and markup in text', expect: 'refused', method: 'POST', path: `${API}/rated`, headers: json(), body: JSON.stringify({ ...validRating(), protoid: text.slice(0, 40) }) };
        case 1: // in a name, without a sign-in
          return { category: 'SQL and markup in text', expect: 'refused', method: 'POST', path: `${API}/rated`, headers: json(null), body: JSON.stringify({ ...validRating(), name: text }) };
        case 2: // in a comment, with a topic the form does not offer
          return { category: 'SQL and markup in text', expect: 'refused', method: 'POST', path: `${API}/feedback/0`, headers: json(), body: JSON.stringify({ ...validFeedback(), comment: text, topic: text }) };
        case 3: // in an address shaped like an e-mail that is not the user's
          return { category: 'SQL and markup in text', expect: 'refused', method: 'GET', path: `${API}/rated?email=${pct(`${text.replace(/\s|@/g, '')}@x.example`)}`, headers: json() };
        default: // in the video id: answered, but escaped (checked below)
          return { category: 'SQL and markup in text', expect: 'read', method: 'GET', path: `/video/${pct(text)}` };
      }
    }],
    ['bad tokens', () => {
      const write = r.pick(WRITES);
      const header = r.pick([
        `Bearer ${tokens.forged}`, `Bearer ${tokens.expired}`, `Bearer ${tokens.wrongAudience}`, `Bearer ${tokens.unsigned}`,
        `Bearer ${tokens.accessToken}`, 'Bearer', 'Bearer ', `bearer${good}`, `Basic ${Buffer.from('a:b').toString('base64')}`,
        `Bearer ${good.slice(0, -5)}`, `Bearer ${good}x`, `Bearer ${'a'.repeat(4000)}.b.c`, `Bearer ${good} ${good}`, 'Bearer a.b.c', '',
      ]);
      const authorization: Record<string, string> = header ? { authorization: header } : {};
      if (r.int(3) === 2) {
        return { category: 'bad tokens', expect: 'refused', method: 'GET', path: `${API}/rated?email=${encodeURIComponent(USER)}`, headers: authorization };
      }
      return { category: 'bad tokens', expect: 'refused', method: 'POST', path: write.path, headers: { 'content-type': 'application/json', ...authorization }, body: JSON.stringify(write.valid()) };
    }],
    ['bad query strings', () => {
      const query = r.pick([
        'email=', 'email=nobody', `email=${USER}&email=${OTHER}`, 'email[]=a@b.c', 'email[$ne]=x', 'mail=a@b.c', '%zz', 'email=%E0%A4%A',
        `email=${encodeURIComponent(OTHER)}`, `email=${'a'.repeat(300)}@x.example`, 'email=a%00@b.c', '__proto__[x]=1', `email=${encodeURIComponent(USER)}&x=1`,
      ]);
      if (r.int(4) === 0) return { category: 'bad query strings', expect: 'read', method: 'GET', path: `${r.pick(READS)}?${query}` };
      return { category: 'bad query strings', expect: 'refused', method: 'GET', path: `${API}/rated?${query}`, headers: json() };
    }],
    ['bad paths and methods', () => {
      const [method, path] = r.pick([
        ['GET', `${API}/%E0%A4%A`], ['GET', `${API}/../../../etc/passwd`], ['GET', '/img/..%2f..%2fpackage.json'], ['GET', '/img/%2e%2e/%2e%2e/server/package.json'],
        ['GET', `${API}/rated/1`], ['PUT', `${API}/rated`], ['DELETE', `${API}/feedback/1`], ['PATCH', `${API}/feedback/0`], ['POST', `${API}/prototypes`],
        ['POST', `${API}/feedback/1`], ['GET', `${API}/feedback/0`], ['GET', '/.git/config'], ['GET', '/..%5c..%5cpackage.json'],
      ] as const);
      return { category: 'bad paths and methods', expect: 'refused', method, path, headers: json(), body: method === 'GET' ? undefined : JSON.stringify(validRating()) };
    }],
    ['wrong body types', () => {
      const write = r.pick(WRITES);
      const type = r.pick(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml', 'application/json; charset=utf-16', '']);
      return { category: 'wrong body types', expect: 'refused', method: 'POST', path: write.path, headers: { authorization: `Bearer ${good}`, ...(type ? { 'content-type': type } : {}) }, body: type.startsWith('application/json') ? Buffer.from(JSON.stringify(write.valid()), 'utf16le') : 'rating=4' };
    }],
    ['organisers\' list', () => {
      const key = r.pick(['', 'guess', ORGANISER_KEY.slice(0, -1), `${ORGANISER_KEY}x`, `x${ORGANISER_KEY}`, ORGANISER_KEY.toUpperCase(), "' OR 1=1 --"]);
      const headers: Record<string, string> = key ? { [ORGANISER_KEY_HEADER]: key } : {};
      return { category: 'organisers\' list', expect: 'refused', method: 'GET', path: `${API}/rated`, headers };
    }],
  ];
  return Array.from({ length: COUNT }, (_, i) => generators[i % generators.length][1]());
}

interface Tally { total: number; refusedWithError: number; refusedWithoutError: number; reads2xx: number; server5xx: number; accepted: number }

function hasError(answer: RawAnswer): boolean {
  try {
    const body = JSON.parse(answer.text) as { error?: unknown };
    return typeof body.error === 'string' && body.error.length > 0;
  } catch {
    return false;
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'corvana-fuzz-'));
const server = await startServerProcess(await freePort(), {
  ...pool_.env(), DATA_DIR: dataDir, WRITE_RATE_LIMIT: 'off', ORGANISER_KEY, LOG_LEVEL: 'fatal',
});
const problems: string[] = [];
try {
  const everything = () => send(server.base, { method: 'GET', path: `${API}/rated`, headers: { [ORGANISER_KEY_HEADER]: ORGANISER_KEY } });
  const feedbackBefore = (await send(server.base, { method: 'GET', path: `${API}/feedback` })).text;

  const cases = makeCases();
  const started = Date.now();
  const answers = await pool(cases, 16, (item) => send(server.base, item).catch((error: Error) => ({ status: 0, headers: {}, text: error.message })));
  const seconds = (Date.now() - started) / 1000;

  const byCategory = new Map<string, Tally>();
  const totals: Tally = { total: 0, refusedWithError: 0, refusedWithoutError: 0, reads2xx: 0, server5xx: 0, accepted: 0 };
  cases.forEach((item, i) => {
    const answer = answers[i];
    const tally = byCategory.get(item.category) ?? { total: 0, refusedWithError: 0, refusedWithoutError: 0, reads2xx: 0, server5xx: 0, accepted: 0 };
    byCategory.set(item.category, tally);
    const count = (key: keyof Tally) => { tally[key]++; totals[key]++; };
    count('total');
    const where = `${item.category}: ${item.method} ${item.path.slice(0, 80)}`;
    if (answer.status >= 500 || answer.status === 0) {
      count('server5xx');
      problems.push(`${where} answered ${answer.status || answer.text}`);
    } else if (answer.status >= 400) {
      if (hasError(answer)) count('refusedWithError');
      else { count('refusedWithoutError'); problems.push(`${where} answered ${answer.status} without a JSON error`); }
    } else if (item.expect === 'read') {
      count('reads2xx');
      if (item.path.startsWith('/video/') && /<(script|img|svg)/i.test(answer.text.replace(/<\/?(html|head|meta|title|style|body|div|h1|p|code)\b[^>]*>/g, ''))) {
        problems.push(`${where} echoed markup unescaped`);
      }
    } else {
      count('accepted');
      problems.push(`${where} was accepted (${answer.status}): ${answer.text.slice(0, 120)}`);
    }
  });

  console.log(`fuzz: ${cases.length} requests (seed ${SEED}) in ${seconds.toFixed(1)} s against ${server.base}\n`);
  console.log('| Category | Requests | 4xx with error | 4xx without error | 2xx (public reads) | 5xx | Accepted (must be 0) |');
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  for (const [name, t] of [...byCategory, ['all', totals] as const]) {
    console.log(`| ${name} | ${t.total} | ${t.refusedWithError} | ${t.refusedWithoutError} | ${t.reads2xx} | ${t.server5xx} | ${t.accepted} |`);
  }

  const ratingsAfter = await everything();
  const feedbackAfter = (await send(server.base, { method: 'GET', path: `${API}/feedback` })).text;
  const stored = ratingsAfter.text !== '[]' || feedbackAfter !== feedbackBefore;
  if (stored) problems.push(`something was stored: ratings ${ratingsAfter.text.slice(0, 100)}, feedback changed: ${feedbackAfter !== feedbackBefore}`);
  // Still answering, and still taking a proper write.
  const health = await send(server.base, { method: 'GET', path: `${API}/message` });
  const proper = await send(server.base, { method: 'POST', path: `${API}/rated`, headers: json(), body: JSON.stringify(validRating()) });
  if (health.status !== 200 || proper.status !== 200) problems.push(`afterwards the server answered ${health.status} to a read and ${proper.status} to a proper rating`);
  console.log(`\nnothing stored: ${stored ? 'NO' : 'yes'}; still answers reads and a proper rating: ${health.status === 200 && proper.status === 200 ? 'yes' : 'NO'}`);
} finally {
  destroyAgent();
  await server.stop();
  await pool_.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

if (problems.length) {
  console.error(`\n${problems.length} problem(s):\n${problems.slice(0, 40).join('\n')}`);
  process.exit(1);
}
console.log('no 5xx, every refusal carried a JSON error');
