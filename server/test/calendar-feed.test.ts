// The programme as a subscribed calendar: read by a real iCalendar parser, narrowed to a
// phone's plan, and following every content change through its ETag, on both stores.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { foldLine } from '../src/calendar/ics.ts';
import { itemKeys } from '../src/routes/calendar.ts';
import { DEFAULT_DATABASE, repoRoot } from '../src/settings.ts';
import { API, startServer, within } from './helpers.ts';
import { freshDatabase, postgresMissing } from './support/postgres.ts';

type Rec = Record<string, unknown>;
/**
 * Parses the file anew on each call, so a test may alter what it gets without touching the copy
 * another test compares with.
 */
const seed = (name: string) => JSON.parse(readFileSync(join(repoRoot, 'content', 'seed', `${name}.json`), 'utf8'));
const agendaSeed = () => seed('agenda') as Rec[];

const FEED = `${API}/calendar.ics`;

/**
 * `text` is the raw body, kept beside the parsed events because folding and control characters can
 * only be checked before the parser undoes them. `start` and `end` are instants, so the tests
 * compare them in UTC.
 */
interface Feed {
  text: string;
  etag: string;
  events: { uid: string; summary: string; location: string | null; start: Date; end: Date; zone: string; url: string | null }[];
  zones: ICAL.Component[];
}

/**
 * Insists on a 200 and the calendar type, which is why the tests of conditional requests call
 * `inject` themselves: a 304 would fail here.
 */
async function readFeed(app: FastifyInstance, url = FEED): Promise<Feed> {
  const response = await app.inject({ method: 'GET', url });
  assert.equal(response.statusCode, 200, response.body);
  assert.equal(response.headers['content-type'], 'text/calendar; charset=utf-8');
  const calendar = new ICAL.Component(ICAL.parse(response.body));
  const zones = calendar.getAllSubcomponents('vtimezone');
  // ical.js looks a time's TZID up among the registered zones, so this comes before any event's
  // start is turned into an instant. The registry belongs to the process, not to one calendar.
  for (const zone of zones) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // `url` is read from the component, as ICAL.Event has no accessor for it. A start without a
    // zone gives '', which then fails the zone comparison instead of throwing.
    return {
      uid: event.uid, summary: event.summary, location: event.location, zone: event.startDate.zone?.tzid ?? '',
      start: event.startDate.toJSDate(), end: event.endDate.toJSDate(), url: component.getFirstPropertyValue('url') as string | null,
    };
  });
  return { text: response.body, etag: String(response.headers.etag), events, zones };
}

/**
 * `start` is a function so that a PostgreSQL database is only made when its suite really runs,
 * after `skip` has been considered.
 */
const stores = [
  { name: 'SQLite', skip: false as const, start: () => startServer() },
  { name: 'PostgreSQL', skip: postgresMissing, start: async () => startServer({ database: { ...DEFAULT_DATABASE, url: await freshDatabase() } }) },
];

// The tests of one store share a server and run in order. Those that alter the content put the
// seed back as their last step, since the next test takes its expectations from the seed files.
for (const store of stores) {
  describe(`the calendar feed (${store.name})`, { skip: store.skip }, () => {
    let app: FastifyInstance;
    before(async () => { app = await store.start(); });
    // `app` is still undefined when the start failed; the `?.` keeps that first error from being
    // followed by a second one here.
    after(() => app?.close());

    test('one calendar with the summit\'s zone and an event per timed agenda slot, talk and quiz event', async () => {
      const response = await app.inject({ method: 'GET', url: FEED });
      assert.equal(response.headers['cache-control'], 'public, max-age=300');
      assert.match(String(response.headers.vary), /accept-encoding/i);
      const feed = await readFeed(app);
      assert.equal(feed.zones.length, 1);
      assert.equal(feed.zones[0].getFirstPropertyValue('tzid'), 'Asia/Kolkata');
      assert.equal(String(feed.zones[0].getFirstSubcomponent('standard')?.getFirstPropertyValue('tzoffsetto')), '+05:30');
      const [agenda, talks, quizzes] = [seed('agenda'), seed('TechTalks'), seed('quizevent')] as Rec[][];
      // Holds only while every entry of the three seed lists yields exactly one event; a seed
      // entry without a usable time would break this sum.
      assert.equal(feed.events.length, agenda.length + talks.length + quizzes.length);
      assert.equal(new Set(feed.events.map((event) => event.uid)).size, feed.events.length, 'every UID is its own');
      assert.ok(feed.events.every((event) => event.zone === 'Asia/Kolkata'));
      // The summit day (message "11th:12") at 09:30 IST; a talk on its own day; a quiz of the set length.
      const opening = feed.events.find((event) => event.summary === agenda[0].event)!;
      // The feed's zone is 05:30 ahead of UTC: 09:30 less 05:30 is 04:00Z, and the end at 04:15Z
      // is 09:45 there.
      assert.deepEqual([opening.start.toISOString(), opening.end.toISOString()], ['2020-12-11T04:00:00.000Z', '2020-12-11T04:15:00.000Z']);
      const talk = feed.events.find((event) => event.summary === talks[1].title)!;
      assert.deepEqual([talk.start.toISOString(), talk.end.toISOString(), talk.url], ['2020-11-26T11:00:00.000Z', '2020-11-26T12:00:00.000Z', talks[1].link]);
      const quiz = feed.events.find((event) => event.summary === quizzes[0].header)!;
      assert.deepEqual([quiz.start.toISOString(), quiz.end.toISOString()], ['2020-11-24T10:30:00.000Z', '2020-11-24T11:30:00.000Z']);
      assert.equal(opening.location, agenda[0].room, 'the room as LOCATION');
      const roomless = feed.events.find((event) => event.summary === quizzes[0].header)!;
      // Checks the seed first: if this quiz ever gained a room, the null expected next would be
      // wrong for a reason unrelated to the feed.
      assert.equal(quizzes[0].room, undefined);
      assert.equal(roomless.location, null, 'no room, no LOCATION');
      // The limit is in octets without the line break, hence `byteLength`: a string's `length`
      // would count é as one.
      assert.ok(feed.text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75));
    });

    test('?items= narrows the feed to the plan\'s keys, as the phone makes them (a comma inside a key encoded)', async () => {
      const whole = await readFeed(app);
      const agenda = agendaSeed();
      const talk = (seed('TechTalks') as Rec[])[3];
      // Two keys that name events and two that must be passed over without an error: a prototype,
      // which is no part of the programme, and an agenda id that does not exist.
      const keys = [`agenda:${agenda[4].id}:${agenda[4].event}`, `talk:${talk.id}:${talk.name}`, 'prototype:I-2020-00101', 'agenda:99:Not in the programme'];
      // Guards the test itself: without a comma inside this key, the encoding below would prove
      // nothing.
      assert.match(keys[0], /,/);
      // Each key is encoded before the join, so a comma inside one travels as %2C and only the
      // bare commas separate keys.
      const narrowed = await readFeed(app, `${FEED}?items=${keys.map(encodeURIComponent).join(',')}`);
      assert.deepEqual(narrowed.events.map((event) => event.summary), [agenda[4].event, talk.title]);
      assert.equal(narrowed.zones.length, 1);
      // The same UID in both feeds means that an event stays the same event whichever address a
      // calendar subscribes to.
      for (const event of narrowed.events) assert.equal(event.uid, whole.events.find((other) => other.summary === event.summary)?.uid);
      assert.notEqual(narrowed.etag, whole.etag);
      // An empty list is a plan with nothing in it, not a missing query, which would give the
      // whole programme.
      assert.equal((await readFeed(app, `${FEED}?items=`)).events.length, 0);
    });

    test('a content change shows in the feed with a new ETag; the events keep their UIDs', async () => {
      const before = await readFeed(app);
      assert.equal((await readFeed(app)).etag, before.etag, 'unchanged content, the same tag');
      const unchanged = await app.inject({ method: 'GET', url: FEED, headers: { 'if-none-match': before.etag } });
      assert.equal(unchanged.statusCode, 304);

      await app.store.replaceContents(new Map([['prototypes', seed('prototypes')]]));
      assert.equal((await readFeed(app)).etag, before.etag, 'a list the programme does not hold');

      const agenda = agendaSeed();
      // The spread keeps the slot's id while title, time and room all change, so a UID derived
      // from any of those three would be lost below.
      const moved = { ...agenda[1], event: 'Keynote: moved, renamed; and in a room', time: '14:00 - 14:30', room: 'Main Hall' };
      // `replaceContents` swaps a whole list, so the untouched slots have to be passed along with
      // the moved one.
      await app.store.replaceContents(new Map([['agenda', [agenda[0], moved, ...agenda.slice(2)]]]));
      const after = await readFeed(app);
      assert.notEqual(after.etag, before.etag);
      // Found by the old title in the old feed, then looked for by UID alone in the new one.
      const oldUid = before.events.find((event) => event.summary === agenda[1].event)!.uid;
      const edited = after.events.find((event) => event.uid === oldUid);
      assert.equal(edited?.summary, moved.event);
      assert.equal(edited?.location, 'Main Hall');
      // 14:00 less 05:30 is 08:30Z.
      assert.equal(edited?.start.toISOString(), '2020-12-11T08:30:00.000Z');
      assert.equal(after.events.length, before.events.length);
      const stale = await app.inject({ method: 'GET', url: FEED, headers: { 'if-none-match': before.etag } });
      assert.equal(stale.statusCode, 200);

      // The event message moves the summit day, and with it every slot.
      await app.store.replaceContents(new Map([['message', { ...seed('message'), eventDay: '12th:12' }]]));
      const nextDay = await readFeed(app);
      assert.equal(nextDay.events.find((event) => event.uid === oldUid)?.start.toISOString(), '2020-12-12T08:30:00.000Z');
      // Both lists go back in one call, which stores all or none of them.
      await app.store.replaceContents(new Map([['agenda', agenda], ['message', seed('message')]]));
    });

    test('texts lose the control characters the format forbids and keep the rest; only web addresses become URLs', async () => {
      const agenda = agendaSeed();
      // BEL and ESC must vanish, the tab must stay and CRLF must come back as one line feed.
      // Semicolon, comma and backslash have to survive the format's escaping, and fifty é make 100
      // octets, enough to force a fold among two-octet characters.
      const title = `Bell\u0007 and\u001b escape, semi; back\\slash\ttab\r\nsecond line ${'é'.repeat(50)}`;
      const talks = seed('TechTalks') as Rec[];
      // The second link carries a line break followed by a property name: written out as it
      // stands, it would start a LOCATION line of its own.
      await app.store.replaceContents(new Map([
        ['agenda', [{ ...agenda[0], event: title, room: 'Room\u0000 7' }, ...agenda.slice(1)]],
        ['TechTalks', [{ ...talks[0], link: 'javascript:alert(1)' }, { ...talks[1], link: 'https://x.example/a\r\nLOCATION:injected' }, ...talks.slice(2)]],
      ]));
      const feed = await readFeed(app);
      const event = feed.events.find((candidate) => candidate.summary.startsWith('Bell'))!;
      assert.equal(event.summary, `Bell and escape, semi; back\\slash\ttab\nsecond line ${'é'.repeat(50)}`);
      assert.equal(event.location, 'Room 7');
      // Proper line ends are removed first, so a CR that is not part of one still matches the
      // class and fails the check.
      assert.ok(!/[\x00-\x08\x0b-\x1f\x7f]/.test(feed.text.replace(/\r\n/g, '').replace(/\t/g, '')));
      assert.ok(feed.text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75));
      const urls = feed.events.filter((candidate) => candidate.summary === talks[0].title || candidate.summary === talks[1].title).map((e) => e.url);
      // The script link yields no URL at all, while the other loses only its CRLF, leaving the
      // would-be property as harmless text inside the address.
      assert.deepEqual(urls, [null, 'https://x.example/aLOCATION:injected']);
      assert.equal(feed.events.filter((candidate) => candidate.location === 'injected').length, 0);
      await app.store.replaceContents(new Map([['agenda', agenda], ['TechTalks', talks]]));
    });

    test('compressed as the calendar app asks, with a tag of its own', async () => {
      const plain = await app.inject({ method: 'GET', url: FEED });
      const compressed = await app.inject({ method: 'GET', url: FEED, headers: { 'accept-encoding': 'br' } });
      assert.equal(compressed.headers['content-encoding'], 'br');
      // Decompresses `rawPayload`, since `body` would already have decoded the compressed bytes as
      // text.
      assert.equal(brotliDecompressSync(compressed.rawPayload).toString(), plain.body);
      assert.notEqual(compressed.headers.etag, plain.headers.etag);
    });
  });
}

describe('the calendar feed on two instances of one PostgreSQL database', { skip: postgresMissing }, () => {
  let one: FastifyInstance;
  let two: FastifyInstance;
  // Both servers get the same `url`, and the second starts only once the first is up, so they do
  // not set up the fresh database at the same time.
  before(async () => {
    const url = await freshDatabase();
    one = await startServer({ database: { ...DEFAULT_DATABASE, url } });
    two = await startServer({ database: { ...DEFAULT_DATABASE, url } });
  });
  after(async () => {
    await one?.close();
    await two?.close();
  });

  test('an edit through one instance is in the other\'s feed within a second', async () => {
    // Also makes the second instance answer once before the edit, so an answer it kept in memory
    // would show up as stale below.
    const before = await readFeed(two);
    const agenda = agendaSeed();
    await one.store.replaceContents(new Map([['agenda', [{ ...agenda[0], event: 'Opening, edited elsewhere' }, ...agenda.slice(1)]]]));
    await within(1000, async () => (await readFeed(two)).events.some((event) => event.summary === 'Opening, edited elsewhere'));
    assert.notEqual((await readFeed(two)).etag, before.etag);
  });
});

describe('the pieces of the feed', () => {
  // Undefined and [] are different results: no `items` at all against a list naming nothing. In
  // the third case `x=1` is ignored, %E0 is an incomplete UTF-8 sequence and is dropped, and the
  // second `items` adds to the first.
  for (const [name, url, keys] of [
    ['no query: the whole programme', '/calendar.ics', undefined],
    ['keys split at bare commas only', '/calendar.ics?items=agenda%3A4%3AA%2C%20B,talk:3:Kai', ['agenda:4:A, B', 'talk:3:Kai']],
    ['repeated items, "+" as a blank, empty and undecodable parts dropped', '/calendar.ics?x=1&items=quiz:1:Quiz+one,,%E0&items=quiz:2:Two', ['quiz:1:Quiz one', 'quiz:2:Two']],
    ['an empty list', '/calendar.ics?items=', []],
  ] as const) {
    // The `&&` lets undefined through as it is; otherwise both sides are spread into arrays, so
    // the order of the keys counts too.
    test(`itemKeys: ${name}`, () => assert.deepEqual(itemKeys(url) && [...itemKeys(url)!], keys && [...keys]));
  }

  // The last case has 75 characters but 76 octets: a cut after octet 75 would halve the é, so the
  // first piece must end at 74 octets and the second hold the blank and the é, 3 octets.
  for (const [name, line, parts] of [
    ['75 octets stay on one line', 'x'.repeat(75), 1],
    ['76 octets fold once', 'x'.repeat(76), 2],
    ['a two-octet character is never split', `${'x'.repeat(74)}é`, 2],
  ] as const) {
    test(`foldLine: ${name}`, () => {
      const folded = foldLine(line).split('\r\n');
      assert.equal(folded.length, parts);
      assert.ok(folded.every((piece) => Buffer.byteLength(piece) <= 75));
      // Unfolds by hand: each piece after the first begins with one added blank, and dropping it
      // must give back the line exactly.
      assert.equal(folded.map((piece, index) => (index ? piece.slice(1) : piece)).join(''), line);
    });
  }
});
