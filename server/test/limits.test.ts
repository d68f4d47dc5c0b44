// Bounds under load and abuse: the feedback wall's size, the post quota, and the
// write limits per client address (behind a proxy) and per signed-in user.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startTestIssuer, type TestIssuer } from '../bench/lib/issuer.ts';
import type { Settings } from '../src/settings.ts';
import { API, dbOf, sqliteOf, feedback, rating, startCheckedServer, startServer } from './helpers.ts';

/**
 * 1,048,576 bytes, compared with the length of the payload as it is sent.
 */
const ONE_MB = 1024 * 1024;

describe('the feedback wall at 20,000 posts', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer();
    // Two copies of a 96-character sentence give 192 characters a post. The newest 500 then hold
    // about 96,000 characters of comments, while all 20,000 would hold about 3.8 million, so an
    // answer without its limit would break the size check.
    const comment = 'The keynote on edge inference was the best part of the morning; more of that next year, please. '.repeat(2);
    // transaction() returns a function, which the last pair of brackets calls. One commit for all
    // the rows keeps the setup quick, where a commit for each row would make it slow.
    dbOf(app).transaction(() => {
      // The posts go straight into the store, not through the HTTP route with its limits. The
      // number in front of the comment marks the order, from 0 to 19999, and the remainder spreads
      // the posts over 300 subjects: the last one belongs to sub-199.
      for (let n = 0; n < 20_000; n++) sqliteOf(app).direct.addFeedback(feedback({ comment: `${n}: ${comment}`, name: `Attendee ${n}` }), `sub-${n % 300}`);
    })();
  });
  after(() => app.close());

  test('answers the newest 500, newest first, in the record shape the app reads, under 1 MB', async () => {
    const response = await app.inject({ method: 'GET', url: `${API}/feedback` });
    assert.equal(response.statusCode, 200);
    assert.ok(response.rawPayload.length < ONE_MB, `${response.rawPayload.length} bytes`);
    const wall = response.json() as Record<string, unknown>[];
    assert.equal(wall.length, 500);
    // The highest id is read from the table, not assumed. From there the wall has to count down
    // without a gap: if it is 20000, the list runs to 19501.
    const newest = dbOf(app).prepare('SELECT max(id) FROM feedback').pluck().get() as number;
    assert.deepEqual(wall.map((post) => post.id), Array.from({ length: 500 }, (_, i) => newest - i));
    // Compared as a list, so the order of the members counts as well as their names.
    assert.deepEqual(Object.keys(wall[0]), ['id', 'date', 'time', 'name', 'office', 'topic', 'comment']);
    assert.match(String(wall[0].comment), /^19999: /);
  });

  // Has to run after the test above: its fifteen posts go to the top of the wall, where that test
  // expects number 19999.
  test('a read right after a post (the cache refreshed) takes under 50 ms, raw or compressed', async () => {
    // The median of five rounds: one slow sample on a busy machine says nothing about the server.
    for (const encoding of ['identity', 'gzip', 'br']) {
      const times: number[] = [];
      for (let round = 0; round < 5; round++) {
        // Posting in each round makes the read that follows meet a changed wall. Without it the
        // later rounds would time an unchanged, cached answer.
        const posted = await app.inject({ method: 'POST', url: `${API}/feedback/0`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(feedback({ comment: `fresh ${encoding}` })) });
        assert.equal(posted.statusCode, 201);
        // The clock starts once the post has been answered, so only the read is measured.
        const started = performance.now();
        const response = await app.inject({ method: 'GET', url: `${API}/feedback`, headers: { 'accept-encoding': encoding } });
        times.push(performance.now() - started);
        assert.equal(response.statusCode, 200);
        assert.ok(response.rawPayload.length < ONE_MB, `${encoding}: ${response.rawPayload.length} bytes`);
      }
      // The sort is numeric and in place, and index 2 is the middle of five: 12, 9, 80, 11, 10
      // becomes 9, 10, 11, 12, 80 and gives 11. A change in the number of rounds needs a new
      // index.
      const median = times.sort((a, b) => a - b)[2];
      assert.ok(median < 50, `${encoding}: ${times.map((t) => t.toFixed(1)).join(', ')} ms`);
    }
    // The last round posted with br, so its comment on top shows that the reads were not quick
    // because they were stale.
    const wall = (await app.inject({ method: 'GET', url: `${API}/feedback` })).json() as { comment: string }[];
    assert.equal(wall[0].comment, 'fresh br');
  });

  test('the length of the wall is a setting', async () => {
    // A server of its own, with room for three posts and no quota, so the fourth post pushes out
    // the oldest.
    const small = await startServer({ feedback: { listLimit: 3, postQuota: null } });
    try {
      // Each post is awaited before the next is sent; the expected order depends on it.
      for (const comment of ['one', 'two', 'three', 'four']) await small.inject({ method: 'POST', url: `${API}/feedback/0`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(feedback({ comment })) });
      const wall = (await small.inject({ method: 'GET', url: `${API}/feedback` })).json() as { comment: string }[];
      assert.deepEqual(wall.map((post) => post.comment), ['four', 'three', 'two']);
    } finally {
      await small.close();
    }
  });
});

/** Who sends a request: a user of the stand-in pool, or junk without a valid token. */
type Sender = { user: string } | 'no token' | 'forged token';

/** A step of a table: who sends which request from which address, and the answer's status; `malformed` sends a body no schema takes. */
interface Step { from: string; sender: Sender; path?: 'feedback/0' | 'rated' | 'rated?email'; malformed?: boolean; status: number }

describe('write limits and the post quota', () => {
  let pool: TestIssuer;
  before(async () => { pool = await startTestIssuer(); });
  after(() => pool.stop());

  // Plays the steps of one case against a server started just for it, so the buckets begin empty,
  // and returns the statuses in order. The settings of the case are spread last and win over the
  // defaults given here.
  async function run(settings: Partial<Settings>, steps: Step[]) {
    const app = await startCheckedServer({ identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl }, ...settings });
    // This token comes from the same pool as the good ones, but its expiry already lies in the
    // past, and that is what gets it refused.
    const forged = await pool.idToken('mallory@quelmar.example', {}, { expiresIn: -600 });
    const answers = [];
    try {
      // One request at a time: which step meets a full bucket depends on the order.
      for (const { from, sender, path = 'feedback/0', malformed } of steps) {
        const email = typeof sender === 'object' ? `${sender.user}@quelmar.example` : undefined;
        const token = email ? await pool.idToken(email) : sender === 'forged token' ? forged : undefined;
        // A rating carries the sender's own address. For a malformed step this body is built but
        // not sent.
        const body = path === 'rated' ? rating({ email: email ?? 'junk@quelmar.example' }) : feedback();
        const response = await app.inject({
          method: path === 'rated?email' ? 'GET' : 'POST',
          url: path === 'rated?email' ? `${API}/rated?email=${encodeURIComponent(email ?? 'junk@quelmar.example')}` : `${API}/${path}`,
          // The proxy on this machine connects; the client is the address it names.
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': from, ...(token ? { authorization: `Bearer ${token}` } : {}) },
          ...(path === 'rated?email' ? {} : { payload: malformed ? '{"rating": "four"' : JSON.stringify(body) }),
        });
        // Every 429, whichever limit caused it, has to say why and when to try again.
        if (response.statusCode === 429) {
          assert.match(response.json().error, /rate limit|quota/, response.body);
          // A missing header becomes NaN, which is not greater than 0, so this line also fails
          // when the header is absent.
          assert.ok(Number(response.headers['retry-after']) > 0, 'Retry-After');
        }
        answers.push(response.statusCode);
      }
    } finally {
      await app.close();
    }
    return answers;
  }

  // Takes the allowance per address, per user and, if wanted, for posts. The windows are a minute,
  // and an hour for the quota, far longer than a case should take, so no allowance should come
  // back halfway. Only null turns the quota off. The loopback proxy is trusted because run
  // connects from there.
  const limits = (address: number, user: number, quota: number | null = null): Partial<Settings> => ({
    trustProxy: ['loopback'],
    addressRateLimit: { max: address, windowMs: 60_000 },
    writeRateLimit: { max: user, windowMs: 60_000 },
    feedback: { listLimit: 500, postQuota: quota === null ? null : { max: quota, windowMs: 3_600_000 } },
  });
  // Two client addresses from ranges reserved for documentation, so they belong to no real host.
  const A = '203.0.113.10';
  const B = '198.51.100.20';
  const ana = { user: 'ana' };
  const ben = { user: 'ben' };
  // The list repeats one and the same step object, which is fine because run only reads it.
  const repeat = (count: number, step: Step) => Array.from({ length: count }, () => step);

  // Each step names the status it expects, so a case can be followed by counting. In the first,
  // limits(3, 100) gives an address three refusals: three 401s use them up, the fourth request
  // gets 429, client B still gets 401, and Ana's signed requests from A go through. In the second,
  // the three are a missing token, a forged one and a malformed body; after them a request without
  // a token gets 429, while a forged token is still answered with 401.
  const cases: [name: string, settings: Partial<Settings>, steps: Step[]][] = [
    ['two clients behind the proxy, two address buckets; junk spends its own address\'s, never a signed write from it', limits(3, 100), [
      ...repeat(3, { from: A, sender: 'no token', status: 401 }),
      { from: A, sender: 'no token', status: 429 },
      { from: B, sender: 'no token', status: 401 },
      { from: A, sender: ana, status: 201 },
      { from: A, sender: ana, path: 'rated', status: 200 },
      { from: A, sender: ana, path: 'rated?email', status: 200 },
    ]],
    ['every refusal before an account is known spends the address\'s bucket; a token is still checked after it', limits(3, 100), [
      { from: A, sender: 'no token', status: 401 },
      { from: A, sender: 'forged token', status: 401 },
      { from: A, sender: ana, malformed: true, status: 400 },
      { from: A, sender: 'no token', path: 'rated', status: 429 },
      { from: A, sender: 'forged token', status: 401 },
      { from: A, sender: ben, status: 201 },
      { from: A, sender: ana, path: 'rated', status: 200 },
    ]],
    ['signed writes that succeed never spend their address\'s bucket', limits(2, 100), [
      ...repeat(6, { from: A, sender: ana, status: 201 }),
      ...repeat(2, { from: A, sender: 'no token', status: 401 }),
      { from: A, sender: 'no token', status: 429 },
    ]],
    ['junk without a token never spends a user\'s bucket, even from the user\'s address', limits(100, 2), [
      ...repeat(6, { from: A, sender: 'no token', status: 401 }),
      ...repeat(4, { from: A, sender: 'forged token', status: 401 }),
      { from: A, sender: ana, status: 201 },
      { from: A, sender: ana, path: 'rated', status: 200 },
      { from: A, sender: ana, status: 429 },
      // One venue address, many users: each has a bucket of their own.
      { from: A, sender: ben, status: 201 },
    ]],
    ['a user\'s bucket follows the user from address to address', limits(100, 2), [
      { from: A, sender: ana, status: 201 },
      { from: B, sender: ana, status: 201 },
      { from: '192.0.2.30', sender: ana, status: 429 },
    ]],
    ['the post quota counts one user\'s posts and not their ratings', limits(100, 100, 2), [
      ...repeat(2, { from: A, sender: ana, status: 201 }),
      { from: B, sender: ana, status: 429 },
      { from: A, sender: ana, path: 'rated', status: 200 },
      ...repeat(2, { from: A, sender: ben, status: 201 }),
    ]],
    ['with no proxy trusted, a forwarded address is not believed', { ...limits(3, 100), trustProxy: false }, [
      ...repeat(3, { from: A, sender: 'no token', status: 401 }),
      { from: B, sender: 'no token', status: 429 },
    ]],
  ];

  for (const [name, settings, steps] of cases) {
    test(name, async () => {
      // The whole lists are compared, so a failure shows at which step the answers part.
      assert.deepEqual(await run(settings, steps), steps.map((step) => step.status));
    });
  }

  test('a number of hops names the client that many proxies back', async () => {
    // With an allowance of one, the second junk request from the same client is the one refused,
    // which shows whom the server took as the client. The two hops stepped over are the connecting
    // socket and the last forwarded address.
    const app = await startServer({ trustProxy: 2, addressRateLimit: { max: 1, windowMs: 60_000 } });
    try {
      // The body breaks off in the middle of the JSON, so a request within the limit is answered
      // with 400.
      const junkFrom = async (forwarded: string) => (await app.inject({
        method: 'POST', url: `${API}/feedback/0`, headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded }, payload: '{"comment":',
      })).statusCode;
      // "spoofed, client, edge proxy": the client is one step behind the edge proxy, whatever it claims before that.
      assert.equal(await junkFrom(`10.9.9.9, ${A}, 10.0.0.1`), 400);
      // Just the spoofed first part differs from the request before, and the answer is 429:
      // inventing addresses there gives no new bucket.
      assert.equal(await junkFrom(`10.8.8.8, ${A}, 10.0.0.1`), 429);
      assert.equal(await junkFrom(`10.9.9.9, ${B}, 10.0.0.1`), 400);
    } finally {
      await app.close();
    }
  });

  test('an IPv6 client is one client across its /64; the next /64 is another', async () => {
    const app = await startServer({ trustProxy: ['loopback'], addressRateLimit: { max: 1, windowMs: 60_000 } });
    try {
      const junkFrom = async (forwarded: string) => (await app.inject({
        method: 'POST', url: `${API}/feedback/0`, remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded }, payload: '{"comment":',
      })).statusCode;
      // The first two addresses share their first four groups, which are 64 bits, and differ after
      // them, so they use one bucket. The third differs in the fourth group and starts with a
      // fresh one.
      assert.equal(await junkFrom('2001:db8:5:6::1'), 400);
      assert.equal(await junkFrom('2001:db8:5:6:ffff:1:2:3'), 429);
      assert.equal(await junkFrom('2001:db8:5:7::1'), 400);
    } finally {
      await app.close();
    }
  });

  test('public reads are not counted per address, even from an address that has spent its bucket', async () => {
    const app = await startCheckedServer({ identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl }, ...limits(2, 100) });
    try {
      const from = (method: 'GET' | 'POST', url: string) => app.inject({ method, url, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': A } });
      // The allowance is two, so it is used up before this loop ends and the post after it has to
      // be refused.
      for (let i = 0; i < 3; i++) await from('POST', `${API}/feedback/0`);
      assert.equal((await from('POST', `${API}/feedback/0`)).statusCode, 429, 'the address has spent its bucket');
      // Five endpoints, ten reads each: fifty requests, and one more for the health check, against
      // an address allowance of two.
      const reads = ['message', 'summitnews', 'agenda', 'TechTalks', 'feedback'].flatMap((endpoint) => Array.from({ length: 10 }, () => `${API}/${endpoint}`));
      const statuses = await Promise.all([...reads, '/healthz'].map(async (url) => (await from('GET', url)).statusCode));
      // A set drops duplicates, so a single answer other than 200 adds a second member and fails
      // the check.
      assert.deepEqual(new Set(statuses), new Set([200]));
    } finally {
      await app.close();
    }
  });
});
