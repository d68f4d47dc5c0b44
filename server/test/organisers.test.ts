/*
 * Exercises the organisers' routes from admission to the downloaded file. The first block sends
 * each kind of caller to each route, then follows a hidden post and a changed front-runner through
 * to the public answers. The second puts ratings with known totals straight into the store and
 * reads them back through the results and the two exports. The last tests the CSV functions alone,
 * without a server. Within a block the tests share one server and its database, so what one test
 * changes the next one finds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startTestIssuer, type TestIssuer } from '../bench/lib/issuer.ts';
import { csvCell, csvStream } from '../src/http/csv.ts';
import { parseCsvRows as parseCsv } from '../../e2e/robots/csv.ts';
import { callApi, dbOf, feedback, rating, startCheckedServer, type ApiCall } from './helpers.ts';

/**
 * Given to the servers as their setting and sent by the callers; the wrong key in the tests is
 * this one with a letter added.
 */
const KEY = 'organisers-only-0123456789';
const MEMBER = 'ola.berg@quelmar.example';
const OUTSIDER = 'sam.reed@quelmar.example';

/**
 * Callers give an ETag in place of raw headers, and call turns it into the conditional header.
 */
interface Call extends Omit<ApiCall, 'headers'> { etag?: string }

/**
 * Without an etag the header is left out altogether, so the request is a plain one and cannot be
 * answered with 304.
 */
const call = (app: FastifyInstance, method: 'GET' | 'POST', path: string, { etag, ...rest }: Call = {}) =>
  callApi(app, method, path, { ...rest, headers: etag === undefined ? {} : { 'if-none-match': etag } });

/**
 * Turns the rows of a CSV file into objects named by its header row: [['id', 'name'], ['7',
 * 'Ana']] gives [{ id: '7', name: 'Ana' }]. The values stay texts, so ids and ratings have to be
 * compared as texts or converted first.
 */
const records = (rows: string[][]) => rows.slice(1).map((row) => Object.fromEntries(rows[0].map((title, i) => [title, row[i]])));

describe('the organisers\' view: who may call it', () => {
  let pool: TestIssuer;
  let app: FastifyInstance;
  let member: string;
  let outsider: string;
  let feedbackId: number;

  before(async () => {
    pool = await startTestIssuer();
    // The pool has to be running first, because the server's identity settings are taken from it.
    app = await startCheckedServer({ identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl }, organiserKey: KEY });
    member = await pool.idToken(MEMBER, { 'cognito:groups': ['organisers'] });
    // The second group differs from the real one just in its capital letter, so the 403 for this
    // user also shows that the name is compared exactly.
    outsider = await pool.idToken(OUTSIDER, { 'cognito:groups': ['speakers', 'Organisers'] });
    // Goes straight into the store, which returns the id that the moderation paths below need.
    feedbackId = await app.store.addFeedback(feedback({ comment: 'to moderate' }));
  });
  // The server is closed before the pool it takes its keys from. The optional calls let the
  // teardown run even when the setup failed halfway.
  after(async () => {
    await app?.close();
    await pool?.stop();
  });

  test('no token 401, a member 200, a valid token outside the group 403, the key 200; refusals change nothing', async () => {
    // Hiding comes before showing, and each accepted caller plays its part on the same post.
    const endpoints: [string, 'GET' | 'POST', string, unknown?][] = [
      ['results', 'GET', 'organisers/results'],
      ['wall with hidden posts', 'GET', 'organisers/feedback'],
      ['hide a post', 'POST', `organisers/feedback/${feedbackId}`, { hidden: true }],
      ['show it again', 'POST', `organisers/feedback/${feedbackId}`, { hidden: false }],
      ['front-runner', 'POST', 'organisers/frontrunner', { pid: 'I-2020-00105', frontrunner: 'False' }],
      ['ratings export', 'GET', 'organisers/ratings.csv'],
      ['feedback export', 'GET', 'organisers/feedback.csv'],
    ];
    // Each caller has the status expected from every endpoint. In the last row the wrong key
    // decides: the good token beside it does not rescue the request.
    const callers: [string, () => Call, number][] = [
      ['no token', () => ({}), 401],
      ['member', () => ({ token: member }), 200],
      ['non-member with a valid token', () => ({ token: outsider }), 403],
      ['the organisers\' key', () => ({ key: KEY }), 200],
      ['a wrong key, even with a member\'s token', () => ({ key: `${KEY}x`, token: member }), 401],
    ];
    // Seven endpoints by five callers make 35 requests.
    for (const [endpoint, method, path, body] of endpoints) {
      for (const [caller, credentials, status] of callers) {
        // Counted only ahead of an expected refusal, since accepted calls may well add rows to
        // this table.
        const before = status === 200 ? undefined : dbOf(app).prepare('SELECT count(*) FROM moderation').pluck().get();
        const response = await call(app, method, path, { ...credentials(), body });
        assert.equal(response.statusCode, status, `${endpoint}, ${caller}: ${response.body}`);
        // Checked before the status is looked at, so the refusals also have to forbid caching.
        assert.match(String(response.headers['cache-control']), /no-store/, `${endpoint}, ${caller}`);
        if (status !== 200) {
          assert.equal(typeof response.json().error, 'string', `${endpoint}, ${caller}`);
          assert.equal(dbOf(app).prepare('SELECT count(*) FROM moderation').pluck().get(), before, `${endpoint}, ${caller}: nothing recorded`);
        }
      }
    }
  });

  test('the group is a setting: another group name lets its members in and keeps "organisers" out', async () => {
    // This server shares the pool but has a group name of its own and no key, so the tokens are
    // just as valid here and only the setting decides.
    const other = await startCheckedServer({
      identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl }, organiserGroup: 'summit-team',
    });
    try {
      assert.equal((await call(other, 'GET', 'organisers/results', { token: member })).statusCode, 403);
      const team = await pool.idToken('tia.moss@quelmar.example', { 'cognito:groups': ['summit-team'] });
      assert.equal((await call(other, 'GET', 'organisers/results', { token: team })).statusCode, 200);
      // No key configured: the key opens nothing.
      assert.equal((await call(other, 'GET', 'organisers/results', { key: KEY })).statusCode, 401);
    } finally {
      await other.close();
    }
  });

  test('hide: gone from the public wall at once (its cached answer rebuilt), kept with who and when; unhide: back', async () => {
    // Posted by someone outside the group: writing on the wall needs a valid token and no
    // membership.
    const id = (await call(app, 'POST', 'feedback/0', { token: outsider, body: feedback({ comment: 'abusive words' }) })).json().id as number;
    // This read gives the ETag of the wall with the post still on it, which is sent again after
    // the hiding.
    const first = await call(app, 'GET', 'feedback');
    assert.ok((first.json() as { id: number }[]).some((post) => post.id === id));

    const hidden = await call(app, 'POST', `organisers/feedback/${id}`, { token: member, body: { hidden: true } });
    assert.equal(hidden.statusCode, 200, hidden.body);
    // The name on record comes from the member's token; the request body holds nothing but the
    // flag.
    assert.equal(hidden.json().hiddenBy, MEMBER);
    assert.ok(Date.now() - Date.parse(hidden.json().hiddenAt) < 60_000);

    // Sent with the old ETag. If the cached answer had outlived the change, the server would reply
    // 304 and browsers would keep showing the post.
    const after = await call(app, 'GET', 'feedback', { etag: String(first.headers.etag) });
    assert.equal(after.statusCode, 200, 'the old ETag no longer matches');
    assert.ok(!(after.json() as { id: number }[]).some((post) => post.id === id), 'gone from the wall');
    // Read with the key and not the token, to show that the name is the one stored with the post
    // and not that of whoever asks.
    const listed = (await call(app, 'GET', 'organisers/feedback', { key: KEY })).json() as { id: number; hiddenBy: string | null; comment: string }[];
    assert.deepEqual(listed.filter((post) => post.id === id).map(({ comment, hiddenBy }) => ({ comment, hiddenBy })),
      [{ comment: 'abusive words', hiddenBy: MEMBER }], 'the organisers still see it, with who hid it');

    // Hiding again keeps the first organiser's name; the key unhides it.
    assert.equal((await call(app, 'POST', `organisers/feedback/${id}`, { key: KEY, body: { hidden: true } })).json().hiddenBy, MEMBER);
    // Showing the post clears both the name and the time.
    const shown = await call(app, 'POST', `organisers/feedback/${id}`, { key: KEY, body: { hidden: false } });
    assert.deepEqual([shown.json().hiddenBy, shown.json().hiddenAt], [null, null]);
    assert.ok(((await call(app, 'GET', 'feedback')).json() as { id: number }[]).some((post) => post.id === id), 'back on the wall');
    // Three calls were made but two rows are expected: hiding a post that is already hidden is
    // accepted and leaves no entry. An action done with the key is recorded under the key's name,
    // as there is no person to name.
    assert.deepEqual(dbOf(app).prepare('SELECT action, by_name FROM moderation WHERE feedback_id = ? ORDER BY id').all(id),
      [{ action: 'hide', by_name: MEMBER }, { action: 'unhide', by_name: "organisers' key" }]);
  });

  test('bad requests: unknown post or prototype 404, bad bodies 400, all with an error', async () => {
    // A well-formed id or pid that matches nothing is 404; a value of the wrong form is 400. The
    // front-runner flag has to be the text True or False, as the prototype records hold it, while
    // hidden has to be a real boolean.
    const cases: [string, string, unknown, number][] = [
      ['unknown post', 'organisers/feedback/999999', { hidden: true }, 404],
      ['post id not a number', 'organisers/feedback/abc', { hidden: true }, 400],
      ['hidden as a text', `organisers/feedback/${feedbackId}`, { hidden: 'true' }, 400],
      ['unknown member', `organisers/feedback/${feedbackId}`, { hidden: true, by: 'x' }, 400],
      ['unknown prototype', 'organisers/frontrunner', { pid: 'I-2020-99999', frontrunner: 'True' }, 404],
      ['flag as a boolean', 'organisers/frontrunner', { pid: 'I-2020-00101', frontrunner: true }, 400],
      ['flag in other words', 'organisers/frontrunner', { pid: 'I-2020-00101', frontrunner: 'yes' }, 400],
    ];
    for (const [name, path, body, status] of cases) {
      // The right key goes with every request, so none of them can be refused over credentials.
      const response = await call(app, 'POST', path, { key: KEY, body });
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      assert.equal(typeof response.json().error, 'string', name);
    }
  });

  test('a front-runner change shows in GET prototypes at once; the rest of the record is unchanged', async () => {
    const before = await call(app, 'GET', 'prototypes');
    // The cast hides the undefined that find gives for a pid not in the list, so use it with known
    // pids.
    const record = (list: unknown, pid: string) => (list as { pid: string }[]).find((entry) => entry.pid === pid) as Record<string, unknown>;
    // Makes sure of the starting value, without which the change to True would prove nothing.
    assert.equal(record(before.json(), 'I-2020-00106').frontrunner, 'False');
    assert.equal((await call(app, 'POST', 'organisers/frontrunner', { token: member, body: { pid: 'I-2020-00106', frontrunner: 'True' } })).statusCode, 200);
    // The ETag from before the change must no longer match, as with the feedback wall.
    const after = await call(app, 'GET', 'prototypes', { etag: String(before.headers.etag) });
    assert.equal(after.statusCode, 200);
    // The expected record is the old one with a single member replaced, so a change to anything
    // else fails.
    assert.deepEqual(record(after.json(), 'I-2020-00106'), { ...record(before.json(), 'I-2020-00106'), frontrunner: 'True' });
    // deepEqual on objects ignores the order of the members, so the order is compared on its own.
    assert.deepEqual(Object.keys(record(after.json(), 'I-2020-00106')), Object.keys(record(before.json(), 'I-2020-00106')), 'members keep their order');
    const results = (await call(app, 'GET', 'organisers/results', { key: KEY })).json() as { prototypes: { pid: string; frontrunner: string }[] };
    assert.equal(results.prototypes.find((entry) => entry.pid === 'I-2020-00106')?.frontrunner, 'True');
    // Sets the flag back, which also tests the change in the other direction, this time with the
    // key.
    await call(app, 'POST', 'organisers/frontrunner', { key: KEY, body: { pid: 'I-2020-00106', frontrunner: 'False' } });
    assert.equal(record((await call(app, 'GET', 'prototypes')).json(), 'I-2020-00106').frontrunner, 'False');
  });
});

describe('the organisers\' results and exports', () => {
  let pool: TestIssuer;
  let app: FastifyInstance;
  // Later checks sort ties by pid, so these four are named in ascending order.
  const [P1, P2, P3, P4] = ['I-2020-00101', 'I-2020-00102', 'I-2020-00103', 'I-2020-00104'];

  before(async () => {
    pool = await startTestIssuer();
    app = await startCheckedServer({ identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl }, organiserKey: KEY });
    const store = app.store;
    // Ana rates P1 three times, the last time under her new verified address: only that one counts.
    await store.rate(rating({ email: 'ana@quelmar.example', name: 'Ana', protoid: P1, rating: 5 }), 'sub-ana');
    // The second argument of rate names the account. This rating replaces the 5 above it and is
    // itself replaced by the 4 below.
    await store.rate(rating({ email: 'ana@quelmar.example', name: 'Ana', protoid: P1, rating: 2 }), 'sub-ana');
    await store.rate(rating({ email: 'ana.new@quelmar.example', name: 'Ana', protoid: P1, rating: 4 }), 'sub-ana');
    await store.rate(rating({ email: 'ben@quelmar.example', name: 'Ben', protoid: P1, rating: 4 }), 'sub-ben');
    await store.rate(rating({ email: 'cy@quelmar.example', name: 'Cy', protoid: P2, rating: 4 }), 'sub-cy');
    // A row from before subjects were kept counts for its address.
    await store.rate(rating({ email: 'old@quelmar.example', name: 'Old, "Timer"', protoid: P2, rating: 4 }), null);
    // Three accounts give 5, 5 and 2 stars, a mean of 12 / 3 = 4. That ties with P1 and P2 on the
    // mean but with one rating more.
    for (const [email, sub, stars] of [['ana.new@quelmar.example', 'sub-ana', 5], ['ben@quelmar.example', 'sub-ben', 5], ['cy@quelmar.example', 'sub-cy', 2]] as const) {
      await store.rate(rating({ email, name: 'x', protoid: P3, rating: stars }), sub);
    }
    // A single 5 gives the highest mean, so P4 has to lead although it has the fewest ratings.
    await store.rate(rating({ email: 'ben@quelmar.example', name: 'Ben', protoid: P4, rating: 5 }), 'sub-ben');
  });
  after(async () => {
    await app?.close();
    await pool?.stop();
  });

  test('only each account\'s latest rating counts; ordered by mean, ties by count, then pid; unrated last', async () => {
    const response = await call(app, 'GET', 'organisers/results', { key: KEY });
    assert.equal(response.statusCode, 200, response.body);
    const { totals, prototypes } = response.json() as { totals: unknown; prototypes: { pid: string; ratings: number; mean: number | null; stars: number[]; title: string }[] };
    // Four accounts: Ana, Ben, Cy and the row without a subject. Eight ratings: two for P1, two
    // for P2, three for P3 and one for P4.
    assert.deepEqual(totals, { accounts: 4, ratings: 8 });
    // stars counts the ratings from one star to five, so P3 with a 2 and two 5s is [0, 1, 0, 0,
    // 2]. P3 precedes P1 and P2 by its count; those two are equal in mean and count, so the pid
    // decides.
    assert.deepEqual(prototypes.slice(0, 4).map(({ pid, ratings, mean, stars }) => ({ pid, ratings, mean, stars })), [
      { pid: P4, ratings: 1, mean: 5, stars: [0, 0, 0, 0, 1] },
      { pid: P3, ratings: 3, mean: 4, stars: [0, 1, 0, 0, 2] },
      { pid: P1, ratings: 2, mean: 4, stars: [0, 0, 0, 2, 0] },
      { pid: P2, ratings: 2, mean: 4, stars: [0, 0, 0, 2, 0] },
    ]);
    assert.equal(prototypes.length, 18, 'every prototype of the catalogue');
    // A prototype without ratings has the mean null and not 0, which would look like a very bad
    // result.
    assert.ok(prototypes.slice(4).every((entry) => entry.ratings === 0 && entry.mean === null));
    // The fourteen unrated ones are compared with a sorted copy of their own pids, so the
    // catalogue's contents need not be repeated here.
    assert.deepEqual(prototypes.slice(4).map((entry) => entry.pid), [...prototypes.slice(4).map((entry) => entry.pid)].sort());
    assert.match(prototypes[0].title, /\S/);
  });

  test('the ratings export: one row per account and prototype, with the subject and no token', async () => {
    const response = await call(app, 'GET', 'organisers/ratings.csv', { key: KEY });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(String(response.headers['content-disposition']), /^attachment; filename="corvana-ratings\.csv"$/);
    const rows = parseCsv(response.body);
    assert.deepEqual(rows[0], ['subject', 'email', 'name', 'user_id', 'protoid', 'rating', 'rated_at']);
    const all = records(rows);
    // The setup rated ten times and Ana's first two ratings of P1 were replaced, which leaves
    // eight, the same number as in the totals.
    assert.equal(all.length, 8);
    // Ana's single row for P1 has the address and the stars of her latest rating.
    assert.deepEqual(all.filter((row) => row.subject === 'sub-ana' && row.protoid === P1).map((row) => [row.email, row.rating]), [['ana.new@quelmar.example', '4']]);
    assert.deepEqual(all.filter((row) => row.subject === '').map((row) => row.name), ['Old, "Timer"'], 'a comma and quotes survive');
    // A JWT begins with its header, a JSON object in base64url, and so with these three letters.
    assert.doesNotMatch(response.body, /eyJ/, 'no token in the file');
  });

  test('the feedback export: every post, hidden ones marked; commas, quotes, line breaks and formula starts survive as text', async () => {
    const nasty = [
      'one, two', 'say "hi"', 'first line\r\nsecond line\nthird', '=HYPERLINK("http://evil.example","click")', '+1+2', '-3', '@SUM(A1)', '\t=1', 'plain',
    ];
    const ids: number[] = [];
    // The ids are kept to find these posts again among all the others. The comment that starts
    // with an equals sign also gets a name that does, to show that names are treated like
    // comments.
    for (const comment of nasty) ids.push(await app.store.addFeedback(feedback({ comment, name: comment.startsWith('=') ? '=cmd|x' : 'Name, Surname' }), 'sub-poster'));
    // Hides the first post just before the export, so one of the rows has to be marked and the
    // second one not.
    await call(app, 'POST', `organisers/feedback/${ids[0]}`, { key: KEY, body: { hidden: true } });
    const response = await call(app, 'GET', 'organisers/feedback.csv', { key: KEY });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-disposition']), /filename="corvana-feedback\.csv"/);
    assert.ok(response.body.startsWith('\uFEFF'), 'a byte-order mark, for spreadsheets');
    const rows = parseCsv(response.body);
    assert.deepEqual(rows[0], ['id', 'date', 'time', 'name', 'user_id', 'office', 'topic', 'comment', 'posted_at', 'subject', 'hidden_at', 'hidden_by']);
    // An unquoted comma or line break in a comment would shift the cells or split the row, and the
    // lengths would no longer agree.
    assert.ok(rows.every((row) => row.length === rows[0].length), 'every row has every column');
    const mine = records(rows).filter((row) => ids.includes(Number(row.id)));
    // Five comments come back with an apostrophe in front: those starting with =, +, -, @ and a
    // tab. It is part of the file's text, so the parser keeps it. The -3 here was typed as a text
    // and gets one as well, unlike the number -3 in the cell tests below.
    assert.deepEqual(mine.map((row) => row.comment), [
      'one, two', 'say "hi"', 'first line\r\nsecond line\nthird', '\'=HYPERLINK("http://evil.example","click")', '\'+1+2', '\'-3', '\'@SUM(A1)', '\'\t=1', 'plain',
    ]);
    assert.equal(mine[3].name, '\'=cmd|x');
    assert.deepEqual([mine[0].hidden_by, mine[1].hidden_by], ["organisers' key", '']);
    assert.equal(mine[0].subject, 'sub-poster');
  });
});

describe('CSV cells', () => {
  // Each row holds a name, the value and the finished cell. Making a formula into text comes first
  // and quoting second, so =SUM(A1,B1) first gets its apostrophe and is then quoted for its comma,
  // with the apostrophe inside the quotes. Blanks and invisible marks in front do not hide a
  // formula; an equals sign after other text is none.
  const cases: [string, string | number | null, string][] = [
    ['plain text as it is', 'Lumen', 'Lumen'],
    ['a comma quoted', 'a,b', '"a,b"'],
    ['quotes doubled', 'say "hi"', '"say ""hi"""'],
    ['a line feed quoted', 'a\nb', '"a\nb"'],
    ['a CRLF quoted', 'a\r\nb', '"a\r\nb"'],
    ['leading blank kept by quoting', ' a', '" a"'],
    ['a formula made text', '=1+2', '\'=1+2'],
    ['a formula with a comma, made text and quoted', '=SUM(A1,B1)', '"\'=SUM(A1,B1)"'],
    ['plus, minus, at', '+x', '\'+x'],
    ['a tab before a formula', '\t=1', '\'\t=1'],
    ['blanks before a formula', '  =1+2', '\'  =1+2'],
    ['a line break before a formula', '\n=1', '"\'\n=1"'],
    ['a no-break space before a formula', '\u00A0@SUM(A1)', '\'\u00A0@SUM(A1)'],
    ['a left-to-right mark before a formula', '\u200E=1', '\'\u200E=1'],
    ['a right-to-left mark before a formula', '\u200F+1', '\'\u200F+1'],
    ['an Arabic letter mark before a formula', '\u061C-1', '\'\u061C-1'],
    ['a byte-order mark before a formula', '\uFEFF=1', '\'\uFEFF=1'],
    ['full-width equals', '\uFF1DHYPERLINK("x")', '"\'\uFF1DHYPERLINK(""x"")"'],
    ['full-width plus, minus, at', '\uFF0B1', '\'\uFF0B1'],
    ['full-width minus', '\uFF0D1', '\'\uFF0D1'],
    ['full-width at', '\uFF20SUM(A1)', '\'\uFF20SUM(A1)'],
    ['a blank inside the text changes nothing', 'a =1', 'a =1'],
    ['blanks before plain text only quoted', '  plain', '"  plain"'],
    ['a number as it is, even negative', -3, '-3'],
    ['nothing: an empty cell', null, ''],
  ];
  for (const [name, value, cell] of cases) test(name, () => assert.equal(csvCell(value), cell));

  test('a file: header, CRLF rows, byte-order mark', async () => {
    // The rows come from an async generator, so the stream is tested on a source that delivers
    // them one at a time.
    async function* rows() { yield* [1, 2]; }
    let text = '';
    // The pieces are joined before the comparison, so the test does not depend on where the stream
    // cuts the text.
    for await (const chunk of await csvStream([{ title: 'a', value: (row: number) => row }, { title: 'b,c', value: () => 'x' }], rows())) text += String(chunk);
    // The title b,c is quoted like any other cell, and the last row ends with CRLF too.
    assert.equal(text, '\uFEFFa,"b,c"\r\n1,x\r\n2,x\r\n');
  });
});
