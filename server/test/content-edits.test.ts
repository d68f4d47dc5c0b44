// The organisers' changes of the content lists and the change stream, on each store: edits
// against the ETag the list was read with, refusals that store nothing, announcements on top
// of the news, the record of every change, and every change told to every open stream, on
// this instance and on another one of the same database.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { parseCsvRows } from '../../e2e/robots/csv.ts';
import { startTestIssuer, type TestIssuer } from '../bench/lib/issuer.ts';
import { holdWriteLock } from '../bench/lib/foreign-lock.ts';
import { freePort, startServerProcess } from '../bench/lib/processes.ts';
import { DATABASE_FILE } from '../src/store/sqlite-store.ts';
import { DEFAULT_DATABASE, type Settings } from '../src/settings.ts';
import { API, callApi, startCheckedServer, tempDir, within, type ApiCall } from './helpers.ts';
import { changesOf, openStream, type OpenStream } from './support/event-stream.ts';
import { freshDatabase, postgresMissing } from './support/postgres.ts';

const KEY = 'organisers-only-0123456789';
const MEMBER = 'ola.berg@quelmar.example';
const OUTSIDER = 'sam.reed@quelmar.example';
/**
 * The form `Date.prototype.toISOString` gives: UTC with milliseconds.
 */
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

type Rec = Record<string, unknown>;

/**
 * Every test in the loop below runs once for each entry. `place` is a function called in `before`,
 * so filling this table creates no folder and no database.
 */
const STORES: { name: string; skip: string | false; place(): Promise<Partial<Settings>> }[] = [
  { name: 'SQLite', skip: false, place: async () => ({ dataDir: tempDir() }) },
  { name: 'PostgreSQL', skip: postgresMissing, place: async () => ({ database: { ...DEFAULT_DATABASE, url: await freshDatabase() } }) },
];

/**
 * Callers name the two headers these tests vary in place of a free headers object.
 */
interface Call extends Omit<ApiCall, 'headers'> { ifMatch?: string; encoding?: string }

/**
 * A header is sent only when its option is given, so leaving out `ifMatch` really tests a request
 * without If-Match.
 */
const call = (app: FastifyInstance, method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, { ifMatch, encoding, ...rest }: Call = {}) =>
  callApi(app, method, path, {
    ...rest,
    headers: { ...(ifMatch === undefined ? {} : { 'if-match': ifMatch }), ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) },
  });

/** The list as its endpoint answers it, with its ETag. */
async function read(app: FastifyInstance, endpoint: string) {
  const response = await call(app, 'GET', endpoint);
  assert.equal(response.statusCode, 200);
  // `body` is the exact text, for checks that nothing changed at all; `list` is the same answer
  // parsed. For a one-record kind such as message, `list` is really a single object, whatever its
  // type says.
  return { body: response.body, etag: String(response.headers.etag), list: response.json() as Rec[] };
}

/**
 * The port is chosen by the system (port 0), so the app must be listening before this is called.
 */
const streamUrl = (app: FastifyInstance, query = '') => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${API}/changes${query}`;

/**
 * Turns CSV rows into objects by their titles: [['change', 'action'], ['7', 'add']] becomes [{
 * change: '7', action: 'add' }]. Values stay text.
 */
const records = (rows: string[][]) => rows.slice(1).map((row) => Object.fromEntries(rows[0].map((title, i) => [title, row[i]])));

// The tests of one store share a database and run in order, so each sees the edits of those before
// it. That is why they read a list and its ETag afresh instead of expecting the seeded content.
for (const store of STORES) {
  describe(`the organisers' changes of the content, on ${store.name}`, { skip: store.skip }, () => {
    let pool: TestIssuer;
    let place: Partial<Settings>;
    let app: FastifyInstance;
    let member: string;
    let outsider: string;
    const streams: OpenStream[] = [];
    const others: FastifyInstance[] = [];
    // `place` points every instance at the same database, and `settings` come last, so a test can
    // start a second instance that differs only in its stream or connection settings.
    const start = (settings: Partial<Settings> = {}) => startCheckedServer({
      identity: { issuer: pool.issuer, audience: pool.audience, jwksUrl: pool.jwksUrl }, organiserKey: KEY, ...place, ...settings,
    });
    // Remembers each stream so that `after` can close it, also when the test that opened it
    // failed.
    const stream = async (instance: FastifyInstance, query = '', headers: Record<string, string> = {}) => {
      const opened = await openStream(streamUrl(instance, query), headers);
      streams.push(opened);
      return opened;
    };

    before(async () => {
      pool = await startTestIssuer();
      place = await store.place();
      app = await start();
      await app.listen({ host: '127.0.0.1', port: 0 });
      // The two tokens differ in their group: organisers may edit, and speakers are signed in but
      // refused with 403.
      member = await pool.idToken(MEMBER, { 'cognito:groups': ['organisers'] });
      outsider = await pool.idToken(OUTSIDER, { 'cognito:groups': ['speakers'] });
    });
    // Streams are closed before the instances that serve them, and the issuer goes last. The
    // optional calls matter when `before` failed half-way and left `app` or `pool` unset.
    after(async () => {
      for (const opened of streams) opened.close();
      for (const other of others) await other.close();
      await app?.close();
      await pool?.stop();
    });

    test('a record replaced, added and removed against the ETag it was read with; every encoding\'s tag will do', async () => {
      const agenda = await read(app, 'agenda');
      const moved = { ...agenda.list[1], time: '10:05 - 10:20', event: 'Keynote (moved)' };
      const updated = await call(app, 'PUT', 'organisers/content/agenda/1', { token: member, body: moved, ifMatch: agenda.etag });
      assert.equal(updated.statusCode, 200, updated.body);
      const afterUpdate = await read(app, 'agenda');
      assert.deepEqual(afterUpdate.list, agenda.list.map((record, i) => (i === 1 ? moved : record)), 'the one record changed, at its place');
      // The answer's body, its header and the next read carry the same tag, so a client can make
      // its next edit without reading the list again.
      assert.equal(updated.json().etag, afterUpdate.etag, 'the new ETag is the list\'s as it is now served');
      assert.equal(updated.headers.etag, afterUpdate.etag);
      assert.equal(typeof updated.json().change, 'number');

      // The catalogue is compressed for a browser: the brotli answer's tag names the same list.
      const compressed = await call(app, 'GET', 'prototypes', { encoding: 'br' });
      assert.match(String(compressed.headers.etag), /-br"$/);
      // Read once more without compression, since only the tag of the brotli answer is used here.
      const prototypes = JSON.parse((await call(app, 'GET', 'prototypes')).body) as Rec[];
      // A new pid is needed: a record that repeats one is refused, as the next test shows.
      const added = { ...prototypes[0], id: 999, pid: 'I-2020-09999', title: 'Added during the summit' };
      // The list was never read with this tag's encoding in mind: an edit must pass with the tag
      // of any encoding of the current content.
      const addedAnswer = await call(app, 'POST', 'organisers/content/prototypes', { key: KEY, body: added, ifMatch: String(compressed.headers.etag) });
      assert.equal(addedAnswer.statusCode, 201, addedAnswer.body);
      assert.equal(addedAnswer.json().index, prototypes.length, 'added at the end');
      const afterAdd = await read(app, 'prototypes');
      assert.deepEqual(afterAdd.list, [...prototypes, added]);

      // If-Match may name several tags, and one that matches is enough: "stale" fits nothing, the
      // second is the current one. A 204 has no body, so the new tag comes in the header alone.
      const removed = await call(app, 'DELETE', 'organisers/content/prototypes/0', { key: KEY, ifMatch: `"stale", ${afterAdd.etag}` });
      assert.equal(removed.statusCode, 204, removed.body);
      const afterRemove = await read(app, 'prototypes');
      assert.equal(removed.headers.etag, afterRemove.etag);
      // Removing position 0 moves every later record up by one, so positions read before a removal
      // no longer hold. The old ETag keeps such an edit from hitting the wrong record.
      assert.deepEqual(afterRemove.list, [...prototypes.slice(1), added]);

      const message = await read(app, 'message');
      const newMessage = { message: 'Lunch is at 13:30 today', eventDay: '11th:12', eventTime: '13:30' };
      // A one-record kind is addressed without a position, and its answer gives the index as null.
      const put = await call(app, 'PUT', 'organisers/content/message', { token: member, body: newMessage, ifMatch: message.etag });
      assert.equal(put.statusCode, 200, put.body);
      assert.equal(put.json().index, null);
      assert.deepEqual((await read(app, 'message')).list, newMessage);
    });

    test('refusals: 428, 412 with who changed it and when, 400, 401, 403, 404; each leaves the list and the record of changes as they were', async () => {
      const agenda = await read(app, 'agenda');
      // Someone else's change since `stale` was read.
      const stale = agenda.etag;
      // Puts `stale` exactly one change behind, and fixes the name and time a 412 has to report:
      // the part of MEMBER before the @.
      const changed = await call(app, 'PUT', 'organisers/content/agenda/0', { token: member, body: { ...agenda.list[0], who: 'Changed by Ola' }, ifMatch: stale });
      assert.equal(changed.statusCode, 200, changed.body);
      const current = await read(app, 'agenda');
      const reviewPanel = await read(app, 'reviewPanel');
      const prototypes = await read(app, 'prototypes');
      const record = current.list[2];

      // Each case: its name, the method, the path below organisers/content/, what is sent, the
      // status and the error's text. Apart from the fault it is named for, a request is valid, so
      // it cannot be refused for another reason. `who: undefined` disappears when the body is
      // turned into JSON, which makes the member missing.
      const cases: [string, 'PUT' | 'POST' | 'DELETE', string, Call, number, RegExp][] = [
        ['no If-Match', 'PUT', 'agenda/2', { key: KEY, body: record }, 428, /If-Match/],
        ['If-Match: *', 'PUT', 'agenda/2', { key: KEY, body: record, ifMatch: '*' }, 428, /If-Match/],
        ['an add without If-Match', 'POST', 'agenda', { key: KEY, body: record }, 428, /If-Match/],
        ['a remove without If-Match', 'DELETE', 'agenda/2', { key: KEY }, 428, /If-Match/],
        ['the list changed since', 'PUT', 'agenda/2', { key: KEY, body: record, ifMatch: stale }, 412, /changed since/],
        ['a weak form of the current tag', 'PUT', 'agenda/2', { key: KEY, body: record, ifMatch: `W/${current.etag}` }, 412, /changed since/],
        ['a member missing', 'PUT', 'agenda/2', { key: KEY, body: { ...record, who: undefined }, ifMatch: current.etag }, 400, /agenda\[2\] lacks the member "who"/],
        ['an unknown member', 'POST', 'agenda', { key: KEY, body: { ...record, room: 'A' }, ifMatch: current.etag }, 400, /unknown member "room"/],
        ['a time of the wrong form', 'PUT', 'agenda/2', { key: KEY, body: { ...record, time: '10am' }, ifMatch: current.etag }, 400, /agenda\[2\]\.time must look like "09:30 - 09:45"/],
        ['not a record', 'PUT', 'agenda/2', { key: KEY, body: [record], ifMatch: current.etag }, 400, /must be/],
        ['the review panel\'s only record removed', 'DELETE', 'reviewPanel/0', { key: KEY, ifMatch: reviewPanel.etag }, 400, /at least 1 record/],
        ['a pid used twice', 'POST', 'prototypes', { key: KEY, body: prototypes.list[0], ifMatch: prototypes.etag }, 400, /used twice/],
        ['no token', 'PUT', 'agenda/2', { body: record, ifMatch: current.etag }, 401, /sign in/],
        ['a signed-in non-organiser', 'PUT', 'agenda/2', { token: outsider, body: record, ifMatch: current.etag }, 403, /organisers' group/],
        ['a non-organiser\'s remove', 'DELETE', 'agenda/2', { token: outsider, ifMatch: current.etag }, 403, /organisers' group/],
        ['past the end', 'PUT', `agenda/${current.list.length}`, { key: KEY, body: record, ifMatch: current.etag }, 404, /none at position/],
        ['a remove past the end', 'DELETE', `agenda/${current.list.length}`, { key: KEY, ifMatch: current.etag }, 404, /none at position/],
        ['an unknown list', 'PUT', 'agendas/0', { key: KEY, body: record, ifMatch: current.etag }, 404, /no content list/],
        ['a one-record kind by position', 'PUT', 'message/0', { key: KEY, body: {}, ifMatch: current.etag }, 404, /one record/],
        ['a list without a position', 'PUT', 'agenda', { key: KEY, body: record, ifMatch: current.etag }, 404, /name the record's position/],
        ['a position that is no number', 'PUT', 'agenda/first', { key: KEY, body: record, ifMatch: current.etag }, 400, /index/],
      ];
      // Many cases send the record that already stands at position 2. Were one accepted, the list
      // would look the same, and only a new row in this file would give it away.
      const csvBefore = (await call(app, 'GET', 'organisers/changes.csv', { key: KEY })).body;
      for (const [name, method, path, credentials, status, error] of cases) {
        const response = await call(app, method, `organisers/content/${path}`, credentials);
        assert.equal(response.statusCode, status, `${name}: ${response.body}`);
        assert.match(response.json().error, error, name);
        // A refusal for a changed list tells the client what it needs to go on: the current tag,
        // who changed the list and when.
        if (status === 412) {
          const { etag, changedBy, changedAt } = response.json() as Rec;
          assert.deepEqual({ etag, changedBy }, { etag: current.etag, changedBy: 'ola.berg' }, name);
          assert.match(String(changedAt), ISO_TIME, name);
          assert.equal(response.headers.etag, current.etag, name);
        }
      }
      // Compared as text, so a change in the order or spelling of members would be noticed as
      // well.
      for (const [endpoint, was] of [['agenda', current], ['reviewPanel', reviewPanel], ['prototypes', prototypes]] as const) {
        assert.equal((await read(app, endpoint)).body, was.body, `${endpoint} as it was`);
      }
      assert.equal((await call(app, 'GET', 'organisers/changes.csv', { key: KEY })).body, csvBefore, 'no change recorded');
    });

    test('an edit reaches two open streams at once, each told its number, list, position and action; the stream stays open past every timeout', async () => {
      // All three timeouts are at most 400 ms, so the pause of 900 ms below outlasts each of them
      // while the streams are silent.
      const quick = await start({ connections: { ...app.settings.connections, connectionTimeoutMs: 300, requestTimeoutMs: 400, headersTimeoutMs: 200 } });
      others.push(quick);
      await quick.listen({ host: '127.0.0.1', port: 0 });
      const [one, two] = [await stream(quick), await stream(quick)];
      for (const opened of [one, two]) {
        assert.equal(opened.status, 200);
        assert.match(String(opened.headers['content-type']), /^text\/event-stream/);
        assert.equal(opened.headers['cache-control'], 'no-store');
        // The first thing a stream sends: how long, in milliseconds, a client should wait before
        // it connects again after a break.
        assert.deepEqual(await opened.next((event) => event.event === 'retry'), { event: 'retry', data: '5000' });
      }
      // Longer than the connection's idle and request timeouts.
      await new Promise((resolve) => setTimeout(resolve, 900));
      const quiz = await read(quick, 'quizevent');
      const done = await call(quick, 'PUT', 'organisers/content/quizevent/1', { key: KEY, body: { ...quiz.list[1], header: 'Quiz moved to hall B' }, ifMatch: quiz.etag });
      assert.equal(done.statusCode, 200, done.body);
      for (const opened of [one, two]) {
        // Passes over whatever else the stream sent meanwhile, such as comments, up to the first
        // change.
        const event = await opened.next((seen) => seen.event === 'change');
        // The data is compared as text, so the order kind, index, action is part of what clients
        // are promised. The id is the number the edit's answer gave, as text.
        assert.deepEqual(event, {
          id: String(done.json().change), event: 'change', data: '{"kind":"quizevent","index":1,"action":"update"}',
        });
      }
    });

    test('Last-Event-ID (header or query) replays what was missed, in order; too old or unknown: reset', async () => {
      // A limit of 2 lets three edits show both sides: two missed changes are replayed, three are
      // not.
      const small = await start({ changeStream: { ...app.settings.changeStream, replayLimit: 2 } });
      others.push(small);
      await small.listen({ host: '127.0.0.1', port: 0 });
      const changes: number[] = [];
      for (const who of ['first', 'second', 'third']) {
        // Read anew each round, because the edit before it has changed the ETag.
        const council = await read(small, 'council');
        const response = await call(small, 'PUT', 'organisers/content/council/0', { key: KEY, body: { ...council.list[0], designation: who }, ifMatch: council.etag });
        changes.push(response.json().change as number);
      }
      // The query form serves clients that cannot set headers, as a browser's EventSource on its
      // first connection.
      const byHeader = await stream(small, '', { 'last-event-id': String(changes[0]) });
      const byQuery = await stream(small, `?lastEventId=${changes[0]}`);
      for (const opened of [byHeader, byQuery]) {
        await within(3000, () => changesOf(opened).length === 2);
        // Replay begins after the named change, not with it: naming the first of three gives the
        // second and third, oldest first.
        assert.deepEqual(changesOf(opened), changes.slice(1).map((id) => ({ id, kind: 'council', index: 0, action: 'update' })));
      }
      // Names the latest change, so nothing is replayed; the last assertion of this test checks
      // that.
      const upToDate = await stream(small, '', { 'last-event-id': String(changes[2]) });
      // If the three edits were 8, 9 and 10, then 7 has missed three changes, one over the limit;
      // 110 was never given out here; x1 is no number.
      for (const [name, id] of [['missed more than the replay limit', changes[0] - 1], ['from another database', changes[2] + 100], ['malformed', 'x1']] as const) {
        const opened = await stream(small, '', { 'last-event-id': String(id) });
        const reset = await opened.next((event) => event.event !== 'retry' && event.event !== 'comment');
        // The reset carries the latest change's number, so a client that reads the lists again and
        // later reconnects goes on from there.
        assert.deepEqual(reset, { id: String(changes[2]), event: 'reset', data: '{}' }, name);
      }
      // After the replay the streams go on live.
      const council = await read(small, 'council');
      // A removal answers without a body, so the new ETag stands as the sign that it was made.
      const next = (await call(small, 'DELETE', 'organisers/content/council/1', { key: KEY, ifMatch: council.etag })).headers;
      assert.ok(next.etag);
      for (const opened of [byHeader, byQuery, upToDate]) {
        await opened.next((event) => event.data === '{"kind":"council","index":1,"action":"remove"}');
      }
      // Only the removal, with the next number: no replay before it and no change told twice.
      assert.deepEqual(changesOf(upToDate).map((change) => change.id), [changes[2] + 1]);
    });

    test('an edit through one instance reaches a stream on another instance of the same database, and its cached answers', async () => {
      const other = await start();
      others.push(other);
      await other.listen({ host: '127.0.0.1', port: 0 });
      const before = await read(other, 'TechTalks'); // cached there
      const opened = await stream(other);
      // The retry line shows that the stream is open. Without this wait the edit could come first
      // and the change be missed.
      await opened.next((event) => event.event === 'retry');
      const talks = await read(app, 'TechTalks');
      assert.equal(talks.etag, before.etag);
      const done = await call(app, 'PUT', 'organisers/content/TechTalks/0', { token: member, body: { ...talks.list[0], title: 'Edited elsewhere' }, ifMatch: talks.etag });
      assert.equal(done.statusCode, 200, done.body);
      const event = await opened.next((seen) => seen.event === 'change');
      assert.deepEqual(event, { id: String(done.json().change), event: 'change', data: '{"kind":"TechTalks","index":0,"action":"update"}' });
      // Read only after the event has arrived: a client that fetches the list on being told of a
      // change must not get the old answer.
      assert.equal((await read(other, 'TechTalks')).list[0].title, 'Edited elsewhere', 'the other instance\'s cached answer was dropped');
    });

    test('an announcement goes on top of the news with its mark, date and time, and is told as "announce"', async () => {
      const opened = await stream(app);
      await opened.next((event) => event.event === 'retry');
      const news = await read(app, 'summitnews');
      const sent = await call(app, 'POST', 'organisers/announcements', {
        token: member, body: { title: 'Lunch is late', description: 'Lunch starts at 13:30.\r\nThe hall opens at 13:15.' },
      });
      assert.equal(sent.statusCode, 201, sent.body);
      // Within this test the name hides the `after` hook of node:test.
      const after = await read(app, 'summitnews');
      assert.equal(sent.headers.etag, after.etag);
      const [top, ...rest] = after.list;
      assert.deepEqual(rest, news.list, 'the earlier items stay, below it');
      // The id is one above that of the item on top before. Date and time are set by the server,
      // so they are taken over from the answer here and checked for their form only, just below.
      assert.deepEqual(top, {
        id: (news.list[0].id as number) + 1, date: top.date, time: top.time,
        title: 'Lunch is late', description: 'Lunch starts at 13:30.\r\nThe hall opens at 13:15.', announcement: true,
      });
      assert.match(String(top.date), /^\d{2}, (January|February|March|April|May|June|July|August|September|October|November|December) \d{4}$/);
      assert.match(String(top.time), /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
      assert.deepEqual(sent.json().item, top);
      assert.deepEqual(await opened.next((event) => event.event === 'change'),
        { id: String(sent.json().change), event: 'change', data: '{"kind":"summitnews","index":0,"action":"announce"}' });

      // A link is optional and is kept as sent. The answer's body serves as the message, so a
      // refusal explains the failure.
      const withLink = await call(app, 'POST', 'organisers/announcements', { key: KEY, body: { title: 'Slides', description: 'Online now.', link: 'https://summit.quelmar.example/slides' } });
      assert.equal((await read(app, 'summitnews')).list[0].link, 'https://summit.quelmar.example/slides', withLink.body);

      // `announcement` is a mark the server sets itself, so a client that sends it is refused as
      // for any unknown member, even with the value false.
      const refused: [string, Call, number][] = [
        ['no title', { key: KEY, body: { description: 'x' } }, 400],
        ['a blank title', { key: KEY, body: { title: '   ', description: 'x' } }, 400],
        ['a link that is no address', { key: KEY, body: { title: 't', description: 'd', link: 'javascript:alert(1)' } }, 400],
        ['an unknown member', { key: KEY, body: { title: 't', description: 'd', announcement: false } }, 400],
        ['a signed-in non-organiser', { token: outsider, body: { title: 't', description: 'd' } }, 403],
      ];
      // Taken after the accepted announcement with the link, so that only the refused ones could
      // make a difference.
      const newsNow = (await read(app, 'summitnews')).body;
      for (const [name, credentials, status] of refused) {
        const response = await call(app, 'POST', 'organisers/announcements', credentials);
        assert.equal(response.statusCode, status, `${name}: ${response.body}`);
        assert.equal(typeof response.json().error, 'string', name);
      }
      assert.equal((await read(app, 'summitnews')).body, newsNow, 'nothing sent');
    });

    // Depends on the tests before it: their edits supply the add, remove and announce rows and the
    // row for message that are looked up here. Run alone it would find only its own update.
    test('changes.csv: every change and announcement with its number, time, who, list, position, action, record before and after; formulas neutralised', async () => {
      const guests = await read(app, 'chiefGuests');
      const hostile = { ...guests.list[0], name: '=HYPERLINK("http://evil.example","x")' };
      const put = await call(app, 'PUT', 'organisers/content/chiefGuests/0', { token: member, body: hostile, ifMatch: guests.etag });
      assert.equal(put.statusCode, 200, put.body);
      const csv = await call(app, 'GET', 'organisers/changes.csv', { key: KEY });
      assert.equal(csv.statusCode, 200);
      assert.match(String(csv.headers['content-type']), /^text\/csv/);
      assert.match(String(csv.headers['content-disposition']), /corvana-changes\.csv/);
      // The byte order mark goes first; left in, it would become part of the first title and
      // `row.change` would be undefined.
      const rows = records(parseCsvRows(csv.body.replace(/^\uFEFF/, '')));
      assert.deepEqual(Object.keys(rows[0]), ['change', 'at', 'by', 'endpoint', 'position', 'action', 'before', 'after']);
      // The numbers run from 1 without a gap, so the many refused edits above have used none up.
      assert.deepEqual(rows.map((row) => Number(row.change)), [...rows.keys()].map((i) => i + 1), 'numbered in order');
      assert.ok(rows.every((row) => ISO_TIME.test(row.at)));
      // An edit made with a token is recorded under the member's name, one made with the shared
      // key under the key, as no person is known for it.
      assert.deepEqual(new Set(rows.map((row) => row.by)), new Set(['ola.berg', "organisers' key"]));
      assert.deepEqual(new Set(rows.map((row) => row.action)), new Set(['update', 'add', 'remove', 'announce']));
      const last = rows[rows.length - 1];
      assert.deepEqual([last.change, last.by, last.endpoint, last.position, last.action], [String(put.json().change), 'ola.berg', 'chiefGuests', '0', 'update']);
      assert.deepEqual(JSON.parse(last.before), guests.list[0]);
      // The record's text is one cell; a formula inside it does not start the cell.
      assert.deepEqual(JSON.parse(last.after), hostile);
      // What does not exist is an empty cell: no record after a removal, none before an addition,
      // and no position for a kind that has one record.
      const removed = rows.find((row) => row.action === 'remove')!;
      assert.equal(removed.after, '');
      const added = rows.find((row) => row.action === 'add')!;
      assert.equal(added.before, '');
      const message = rows.find((row) => row.endpoint === 'message')!;
      assert.equal(message.position, '');

      // A cell that would start a formula gets its apostrophe.
      const formula = await call(app, 'POST', 'organisers/announcements', { key: KEY, body: { title: '=1+1', description: 'd' } });
      assert.equal(formula.statusCode, 201);
      const again = (await call(app, 'GET', 'organisers/changes.csv', { key: KEY })).body;
      assert.ok(!/(^|,)=/m.test(again), 'no cell starts with =');
    });

    test('beyond the stream cap: 503 with Retry-After, and a place again once a stream closes', async () => {
      // The cap of 2 is reached with two streams, and 7 is an easily recognised number to find
      // again in the header and the error's text.
      const capped = await start({ changeStream: { ...app.settings.changeStream, maxStreams: 2, retryAfterSeconds: 7 } });
      others.push(capped);
      await capped.listen({ host: '127.0.0.1', port: 0 });
      const first = await stream(capped);
      // A stream that asks for a replay takes a place like any other.
      await stream(capped, '?lastEventId=0');
      const refused = await stream(capped);
      assert.equal(refused.status, 503);
      assert.equal(refused.headers['retry-after'], '7');
      // The refusal is an ordinary answer that ends; its body is complete only from here on.
      await refused.ended;
      assert.match(JSON.parse(refused.body()).error, /try again in 7 s/);
      first.close();
      // Tried repeatedly, because the server learns of the closed socket a moment after `close`
      // returns.
      await within(2000, async () => (await openStream(streamUrl(capped))).status === 200);
    });
  });
}

describe('SQLite: another process on the same data folder', () => {
  test('an edit through this one reaches a stream of the other within a moment', async () => {
    const dataDir = tempDir();
    const here = await startCheckedServer({ dataDir, organiserKey: KEY });
    // A real second process, not another instance in this one: the two share nothing but the
    // database file.
    const there = await startServerProcess(await freePort(), { DATA_DIR: dataDir });
    try {
      const opened = await openStream(`${there.base}${API}/changes`);
      // The stream must be open before the edit, or the change could be made before anyone
      // listens.
      await opened.next((event) => event.event === 'retry');
      const liveevent = await read(here, 'liveevent');
      const done = await call(here, 'PUT', 'organisers/content/liveevent', {
        key: KEY, body: { ...(liveevent.list as unknown as Rec), participants: '120' }, ifMatch: liveevent.etag,
      });
      assert.equal(done.statusCode, 200, done.body);
      assert.deepEqual(await opened.next((event) => event.event === 'change'),
        { id: String(done.json().change), event: 'change', data: '{"kind":"liveevent","index":null,"action":"update"}' });
      opened.close();
    } finally {
      await there.stop();
      await here.close();
    }
  });
});

describe('SQLite: the database locked by another process', () => {
  test('an edit is answered 503 with Retry-After, stores nothing and tells no stream; sent again it is made', async () => {
    // The edit waits 200 ms for the lock, while the lock below is held for 1000 ms, so it gives up
    // with the lock still in place.
    const app = await startCheckedServer({ organiserKey: KEY, database: { ...DEFAULT_DATABASE, lockWaitMs: 200 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const opened = await openStream(streamUrl(app));
      const agenda = await read(app, 'agenda');
      // Kept as a function so that exactly the same request, with the same ETag, can be sent a
      // second time.
      const edit = () => call(app, 'PUT', 'organisers/content/agenda/0', { key: KEY, body: { ...agenda.list[0], who: 'Locked out' }, ifMatch: agenda.etag });
      const lock = await holdWriteLock(join(app.settings.dataDir, DATABASE_FILE), 1000);
      const refused = await edit();
      assert.equal(refused.statusCode, 503, refused.body);
      assert.ok(refused.headers['retry-after']);
      await lock.released;
      assert.equal((await read(app, 'agenda')).body, agenda.body, 'nothing stored');
      // One line means the title row alone.
      assert.equal((await call(app, 'GET', 'organisers/changes.csv', { key: KEY })).body.trim().split('\r\n').length, 1, 'nothing recorded');
      // The tag read before the lock still matches, because the refused edit changed nothing; a
      // client may simply repeat its request.
      const done = await edit();
      assert.equal(done.statusCode, 200, done.body);
      await opened.next((event) => event.event === 'change');
      // The stream was open during the refused edit too, so an event for it would appear here
      // ahead of the one for the change made.
      assert.deepEqual(changesOf(opened).map((change) => change.id), [done.json().change], 'told of the one change made');
      opened.close();
    } finally {
      await app.close();
    }
  });
});

describe('the app\'s own origins', () => {
  test('may open the stream, send the edits with If-Match and read the lists\' ETags', async () => {
    const app = await startCheckedServer();
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // The origin a Capacitor app's web view has on iOS; to the server it is a foreign origin, so
      // every permission below has to be stated in headers.
      const opened = await openStream(streamUrl(app), { origin: 'capacitor://localhost' });
      opened.close();
      assert.equal(opened.headers['access-control-allow-origin'], 'capacitor://localhost');
      // A browser asks in advance for DELETE and for the headers authorization and if-match, and
      // sends the edit only if this answer allows them.
      const preflight = await app.inject({
        method: 'OPTIONS', url: `${API}/organisers/content/agenda/1`,
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'DELETE', 'access-control-request-headers': 'authorization,if-match' },
      });
      assert.equal(preflight.statusCode, 204);
      assert.match(String(preflight.headers['access-control-allow-methods']), /PUT, DELETE/);
      assert.match(String(preflight.headers['access-control-allow-headers']), /If-Match/);
      const list = await app.inject({ method: 'GET', url: `${API}/agenda`, headers: { origin: 'capacitor://localhost' } });
      // Scripts on another origin cannot read the ETag unless it is exposed, and without the tag
      // the app would have nothing to send as If-Match.
      assert.match(String(list.headers['access-control-expose-headers']), /ETag/);
    } finally {
      await app.close();
    }
  });
});

describe('the change stream while the server closes', () => {
  test('open streams end cleanly, new ones are refused, and the server closes well within its deadline', async () => {
    const { closeWithin } = await import('../src/http/shutdown.ts');
    const app = await startCheckedServer({ organiserKey: KEY, changeStream: { maxStreams: 10, heartbeatMs: 1000, replayLimit: 10, retryAfterSeconds: 1 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = streamUrl(app);
    const opened = await openStream(url);
    // Waits until the stream has carried a comment, so the shutdown meets one in use. With a
    // heartbeat each second, 3000 ms leaves room for a delay.
    await opened.next((event) => event.event === 'comment', 3000);
    const started = performance.now();
    // Not awaited yet, so that the next stream is tried while the server is closing.
    const closing = closeWithin(app, 5000);
    // Either outcome is a refusal: the server answers 503, or it no longer takes connections.
    // Which one depends on how far the closing has got.
    const late = await openStream(url).then((stream) => stream.status, () => 'not connected');
    assert.ok(late === 503 || late === 'not connected', `a new stream while closing: ${late}`);
    assert.equal(await opened.ended, true, 'ended as an answer ends, not cut');
    assert.equal(await closing, true);
    // Less than the 5000 ms deadline, so the server closed because its streams had ended and not
    // because the time ran out.
    assert.ok(performance.now() - started < 4000, `closed after ${Math.round(performance.now() - started)} ms`);
  });
});
