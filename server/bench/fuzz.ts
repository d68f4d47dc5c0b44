// Hostile input against every endpoint of a real server process: malformed and
// truncated JSON, wrong types, huge strings, deep nesting, unknown members, SQL
// and markup in text, bad tokens, bad query strings and paths, bodies at and
// over the body limit, one client over the rate limit. Hostile but valid texts
// (quotes, SQL, markup, emoji, long and right-to-left text) must be stored and
// read back byte for byte; everything else must be refused with a JSON error.
// The write rate limit is on, at production's value: the requests come from
// many loopback addresses and users, as many clients would send them.
//
//   npm run fuzz -w server                 (1,500 requests)
//   FUZZ_REQUESTS=5000 FUZZ_SEED=7 npm run fuzz -w server
//
// Exits non-zero on any 5xx, any refusal without a JSON `error`, any hostile
// write that was stored, a valid text not read back exactly, a body over the
// limit that was taken, or a server that no longer answers.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../src/settings.ts';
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
/** The body limit the README promises; a server configured with more must fail this script. */
const BODY_LIMIT = 16 * 1024;
/** Production's write limit per client and window, which this server runs with. */
const PRODUCTION = JSON.parse(readFileSync(join(repoRoot, 'server', 'config', 'production.json'), 'utf8')) as { writeRateLimit: { max: number; windowMs: number } };
const RATE_LIMIT = PRODUCTION.writeRateLimit.max;
/** Writes sent over the limit by the one client that tries. */
const OVER_LIMIT = 20;
/** GET feedback may list only the newest posts: no more stored cases than it surely shows. */
const MAX_STORED = 400;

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

/**
 * `read`: a public read that may ignore the junk and answer 2xx; `stored`: a valid
 * write that must be stored and read back exactly; `limited`: a proper write that
 * may be taken until the client's quota is spent; every other case must be refused.
 */
interface Case extends RawRequest { category: string; expect: 'refused' | 'read' | 'stored' | 'limited' }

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
/**
 * Valid texts that a careless server would mangle: quotes, SQL, markup, template
 * syntax, escapes written out, emoji (with joiners and skin tones), combining
 * marks, scripts written right to left (without direction-override characters),
 * line breaks and tabs, and the longest comment in characters outside the BMP.
 */
const HOSTILE_VALID = [
  "Robert'); DROP TABLE feedback; --", '" OR ""="', "1' UNION SELECT sub, email FROM ratings --",
  '<script>alert("x")</script>', '"><img src=x onerror=alert(1)>', '&lt;b&gt; &amp;amp; &#x27; &#0;',
  '{{constructor.constructor(\'alert(1)\')()}} ${7*7} <%= 7*7 %>', 'C:\\temp\\new \\u0000 \\n "double" \'single\' `back`',
  '👍🏽 🇮🇳 👨‍👩‍👧‍👦 ❤️‍🔥 🏳️‍🌈', 'Z̴̡͕a̷̠l̶̢g̸̣o̵̖ e\u0301 ñ ǅ ß ﬁ', 'مرحبا بكم في القمة، تعليق رائع', 'שלום עולם: abc 123 שלום',
  'line one\nline two\n\ttabbed\n', '   ', '%00 %2e%2e/ ../../etc/passwd', '{"rating":5,"__proto__":{"isAdmin":true}}',
  '中文 日本語 한국어 ไทย हिन्दी', '\ufffd\u200b zero\u200bwidth',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 '.repeat(249) + '𝔘𝔫𝔦𝔠𝔬𝔡𝔢!', // 2,000 characters (the longest comment), 3,750 UTF-16 units
];
// Controls other than line break and tab, and direction overrides and isolates, are not valid text.
const NOT_TEXT = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
for (const text of HOSTILE_VALID) {
  if (NOT_TEXT.test(text) || [...text].length > 2000) throw new Error(`not a valid comment: ${JSON.stringify(text.slice(0, 40))}`);
}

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

/** A valid feedback body padded with blanks (still valid JSON) to exactly `bytes` bytes. */
function paddedFeedback(bytes: number, comment: string): string {
  const text = JSON.stringify({ ...validFeedback(), comment });
  return text.replace(/}$/, `${' '.repeat(bytes - Buffer.byteLength(text))}}`);
}

function makeCases(): Case[] {
  const r = random(SEED);
  let stored = 0;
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
    ['hostile text, stored', () => {
      // Once enough is stored, the same texts with a topic the form does not offer.
      const keep = stored < MAX_STORED;
      if (keep) stored++;
      const topic = keep ? r.pick(['App', 'TechTalks', 'Others']) : r.pick(HOSTILE_TEXT);
      const text = r.pick(HOSTILE_VALID);
      const record = { ...validFeedback(), topic, comment: text, name: [...r.pick(HOSTILE_VALID)].slice(0, 120).join('') };
      if (r.int(3) === 0) record.date = [...r.pick(HOSTILE_VALID)].slice(0, 40).join('');
      return { category: 'hostile text, stored', expect: keep ? 'stored' : 'refused', method: 'POST', path: `${API}/feedback/0`, headers: json(), body: JSON.stringify(record) };
    }],
    ['body at and over the limit', () => {
      const size = r.pick([BODY_LIMIT, BODY_LIMIT + 1, BODY_LIMIT + 100, 32 * 1024, 100_000, 512 * 1024, 1_000_000]);
      const atLimit = size === BODY_LIMIT && stored < MAX_STORED;
      if (atLimit) stored++;
      return {
        category: 'body at and over the limit', expect: atLimit ? 'stored' : 'refused', method: 'POST', path: `${API}/feedback/0`, headers: json(),
        body: paddedFeedback(atLimit ? BODY_LIMIT : Math.max(size, BODY_LIMIT + 1), `${size} bytes`),
      };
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
  const cases = Array.from({ length: COUNT }, (_, i) => generators[i % generators.length][1]());
  // One client (one address, one user) rating again and again until its quota is spent.
  const overLimit = Array.from({ length: RATE_LIMIT + OVER_LIMIT }, (_, i): Case => ({
    category: 'over the rate limit', expect: 'limited', method: 'POST', path: `${API}/rated`, headers: json(),
    body: JSON.stringify({ ...validRating(), rating: 1 + (i % 5) }),
  }));
  return [...cases, ...overLimit];
}

/** Clients as the server tells them apart: a loopback address and a signed-in user each. */
interface Client { address: string; email: string; token: string }

async function makeClients(count: number): Promise<Client[]> {
  return Promise.all(Array.from({ length: count }, async (_, k) => {
    const email = `fuzz.user${k}@quelmar.example`;
    return { address: `127.0.${1 + Math.floor(k / 250)}.${1 + (k % 250)}`, email, token: await pool_.idToken(email) };
  }));
}

/** The case as `client` sends it: its address, and its user's token and address in place of the fuzz user's. */
function sentBy(item: Case, client: Client): Case {
  const swap = (text: string) => text.replaceAll(good, client.token).replaceAll(USER, client.email).replaceAll(encodeURIComponent(USER), encodeURIComponent(client.email));
  return {
    ...item,
    localAddress: client.address,
    path: swap(item.path),
    headers: item.headers && Object.fromEntries(Object.entries(item.headers).map(([name, value]) => [name, swap(value)])),
    body: typeof item.body === 'string' ? swap(item.body) : item.body,
  };
}

interface Tally { total: number; refusedWithError: number; refusedWithoutError: number; reads2xx: number; stored: number; server5xx: number; accepted: number }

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
  ...pool_.env(), DATA_DIR: dataDir, WRITE_RATE_LIMIT: String(RATE_LIMIT), ORGANISER_KEY, LOG_LEVEL: 'fatal',
});
const problems: string[] = [];
try {
  const everything = () => send(server.base, { method: 'GET', path: `${API}/rated`, headers: { [ORGANISER_KEY_HEADER]: ORGANISER_KEY } });
  const feedbackBefore = (await send(server.base, { method: 'GET', path: `${API}/feedback` })).text;

  const made = makeCases();
  // Each client sends at most half its quota; the last client is the one that goes over it.
  const clients = await makeClients(Math.ceil((made.length - RATE_LIMIT - OVER_LIMIT) / (RATE_LIMIT / 2)) + 1);
  const cases = made.map((item, i) => sentBy(item, item.expect === 'limited' ? clients[clients.length - 1] : clients[i % (clients.length - 1)]));
  const started = Date.now();
  const answers = await pool(cases, 16, (item) => send(server.base, item).catch((error: Error) => ({ status: 0, headers: {}, text: error.message })));
  const seconds = (Date.now() - started) / 1000;

  const byCategory = new Map<string, Tally>();
  const totals: Tally = { total: 0, refusedWithError: 0, refusedWithoutError: 0, reads2xx: 0, stored: 0, server5xx: 0, accepted: 0 };
  /** Feedback id → the record as sent, for the read-back. */
  const sentRecords = new Map<number, Record<string, string>>();
  const limited = { taken: 0, refused: 0 };
  cases.forEach((item, i) => {
    const answer = answers[i];
    const tally = byCategory.get(item.category) ?? { total: 0, refusedWithError: 0, refusedWithoutError: 0, reads2xx: 0, stored: 0, server5xx: 0, accepted: 0 };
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
      if (item.expect === 'stored') problems.push(`${where} (valid, ${Buffer.byteLength(item.body ?? '')} bytes) was refused: ${answer.status} ${answer.text.slice(0, 120)}`);
      if (item.expect === 'limited') {
        limited.refused++;
        if (answer.status !== 429) problems.push(`${where}: a proper rating answered ${answer.status}`);
      }
    } else if (item.expect === 'stored') {
      count('stored');
      sentRecords.set((JSON.parse(answer.text) as { id: number }).id, JSON.parse(String(item.body)) as Record<string, string>);
    } else if (item.expect === 'limited') {
      count('stored');
      limited.taken++;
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
  console.log('| Category | Requests | 4xx with error | 4xx without error | 2xx (public reads) | Stored (read back exactly) | 5xx | Wrongly accepted (must be 0) |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const [name, t] of [...byCategory, ['all', totals] as const]) {
    console.log(`| ${name} | ${t.total} | ${t.refusedWithError} | ${t.refusedWithoutError} | ${t.reads2xx} | ${t.stored} | ${t.server5xx} | ${t.accepted} |`);
  }

  // Over the rate limit: the quota taken, then 429 for the rest.
  if (limited.taken > RATE_LIMIT || limited.refused < OVER_LIMIT) {
    problems.push(`one client sent ${RATE_LIMIT + OVER_LIMIT} ratings against a limit of ${RATE_LIMIT}: ${limited.taken} taken, ${limited.refused} refused`);
  }
  // Stored: exactly the valid records, each member byte for byte; the only rating is the limited client's.
  const ratingsAfter = JSON.parse((await everything()).text) as unknown[];
  if (ratingsAfter.length !== (limited.taken > 0 ? 1 : 0)) problems.push(`ratings stored: ${JSON.stringify(ratingsAfter).slice(0, 200)}`);
  const listed = JSON.parse((await send(server.base, { method: 'GET', path: `${API}/feedback` })).text) as Record<string, unknown>[];
  const before = new Set((JSON.parse(feedbackBefore) as { id: number }[]).map((record) => record.id));
  const added = listed.filter((record) => !before.has(record.id as number));
  if (added.length !== sentRecords.size) problems.push(`${added.length} feedback records added, ${sentRecords.size} valid ones acknowledged`);
  let exact = 0;
  for (const record of added) {
    const sent = sentRecords.get(record.id as number);
    const members = sent ? Object.keys(sent) : [];
    const same = sent !== undefined && members.every((name) => typeof record[name] === 'string' && Buffer.from(record[name] as string).equals(Buffer.from(sent[name])));
    if (same) exact++;
    else problems.push(`feedback ${String(record.id)} reads back as ${JSON.stringify(record).slice(0, 160)}, sent ${JSON.stringify(sent)?.slice(0, 160)}`);
  }
  console.log(`\nhostile but valid feedback read back byte for byte: ${exact} of ${sentRecords.size}; over the rate limit: ${limited.taken} taken, ${limited.refused} answered 429 (limit ${RATE_LIMIT} per ${PRODUCTION.writeRateLimit.windowMs / 1000} s, ${clients.length} clients)`);
  // Still answering, and still taking a proper write.
  const health = await send(server.base, { method: 'GET', path: `${API}/message` });
  const proper = await send(server.base, sentBy({ category: '', expect: 'stored', method: 'POST', path: `${API}/rated`, headers: json(), body: JSON.stringify(validRating()) }, clients[0]));
  if (health.status !== 200 || proper.status !== 200) problems.push(`afterwards the server answered ${health.status} to a read and ${proper.status} to a proper rating`);
  console.log(`still answers reads and a proper rating: ${health.status === 200 && proper.status === 200 ? 'yes' : 'NO'}`);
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
console.log('no 5xx, every refusal carried a JSON error, every valid text read back exactly');
