/*
 * Checks what the content endpoints answer and how HTTP carries it: the records against the seed
 * files and a separate table of formats, then caching tags, compression and CORS. One app serves
 * all the tests; it is started before the first, closed after the last, and called through inject
 * without a network port. The tests only read from it, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../src/settings.ts';
import { API, getJson, startServer } from './helpers.ts';

const seedFile = (name: string) => JSON.parse(readFileSync(join(repoRoot, 'content', 'seed', `${name}.json`), 'utf8'));

type Rec = Record<string, unknown>;
const isText = (v: unknown) => typeof v === 'string';
/**
 * Number.isInteger converts nothing, so an id sent as the text "1" fails, as does 1.5.
 */
const isWhole = (v: unknown) => Number.isInteger(v);

// Member names and JSON types the app reads, written out independently of the server's own tables.
const RECORD_FORMATS: Record<string, Record<string, (v: unknown) => boolean>> = {
  summitnews: { id: isWhole, date: isText, time: isText, title: isText, description: isText },
  agenda: { id: isWhole, time: isText, event: isText, who: isText },
  TechTalks: { id: isWhole, date: isText, time: isText, title: isText, name: isText, photo: isText, profile: isText, abstract: isText },
  quizevent: { id: isWhole, date: isText, url: isText, header: isText, description: isText },
  reviewPanel: { tarqdesign: isText, tarqproto: isText, execdesign: isText, execproto: isText },
  chiefGuests: { name: isText, designation: isText, photo: isText, email: isText, profile: isText },
  prototypes: {
    id: isWhole, pid: isText, title: isText, names: isText, teamPicture: isText, abstract: isText,
    videoLink: isText, pdfLink: isText, frontrunner: (v) => v === 'True' || v === 'False',
  },
  designathon: {
    id: isWhole, pid: isText, title: isText, names: isText, teamPicture: isText, abstract: isText,
    videoLink: isText, pdfLink: isText, frontrunner: (v) => v === 'True' || v === 'False',
  },
  council: { name: isText, designation: isText, photo: isText, email: isText, phone: isText },
  feedback: { id: isWhole, date: isText, time: isText, name: isText, office: isText, topic: isText, comment: isText },
};

describe('content endpoints', () => {
  let app: FastifyInstance;
  // app has no value until this hook has run, so it may be used inside the tests but not directly
  // in the describe body.
  before(async () => { app = await startServer(); });
  after(() => app.close());

  test('every list endpoint answers a bare array of records in the seed order and format', async () => {
    for (const [endpoint, format] of Object.entries(RECORD_FORMATS)) {
      const body = await getJson(app, `${API}/${endpoint}`);
      assert.ok(Array.isArray(body), `${endpoint} answers an array`);
      assert.ok(body.length > 0, `${endpoint} is not empty`);
      for (const [index, record] of (body as Rec[]).entries()) {
        // Walks the members of the format, not those of the record: a missing member is undefined
        // and fails its check, while an extra one such as location passes here.
        for (const [member, check] of Object.entries(format)) {
          assert.ok(check(record[member]), `${endpoint}[${index}].${member} has the wrong form: ${JSON.stringify(record[member])}`);
        }
      }
      // The comparison with the seed file adds the order of the records and any extra members.
      // Feedback gets the form check alone.
      if (endpoint !== 'feedback') assert.deepEqual(body, seedFile(endpoint), `${endpoint} equals its seed file`);
    }
  });

  test('message and liveevent answer one object with their members', async () => {
    const message = await getJson(app, `${API}/message`) as Rec;
    // Sorted, so the order of the members in the answer does not matter, but one too many or too
    // few fails.
    assert.deepEqual(Object.keys(message).sort(), ['eventDay', 'eventTime', 'message']);
    assert.match(String(message.eventDay), /^\d{1,2}(st|nd|rd|th):\d{1,2}$/);
    assert.match(String(message.eventTime), /^\d{1,2}:\d{2}$/);
    const live = await getJson(app, `${API}/liveevent`) as Rec;
    assert.ok(!Array.isArray(live));
    assert.deepEqual(Object.keys(live).sort(), ['livedate', 'participants']);
  });

  test('endpoint names are case-sensitive', async () => {
    // Each name differs from a real endpoint only in the case of its letters, such as techtalks
    // for TechTalks.
    for (const wrong of ['techtalks', 'reviewpanel', 'chiefguests', 'Prototypes', 'summitNews']) {
      const response = await app.inject({ method: 'GET', url: `${API}/${wrong}` });
      assert.equal(response.statusCode, 404, wrong);
      assert.ok(response.json().error, wrong);
    }
  });

  test('the seed exercises paging, search and the front-runner view', async () => {
    const protos = await getJson(app, `${API}/prototypes`) as Rec[];
    const designs = await getJson(app, `${API}/designathon`) as Rec[];
    // The exact counts tie this test to the seed: adding or removing an entry there means changing
    // the number here.
    assert.equal(protos.length, 18);
    assert.equal(designs.length, 37);
    for (const list of [protos, designs]) {
      const front = list.filter((r) => r.frontrunner === 'True');
      // There have to be at least three front-runners but fewer than all entries, or a view
      // filtered by the flag would look the same as the full list.
      assert.ok(front.length >= 3 && front.length < list.length, 'a few front-runners');
      assert.ok(list.every((r) => /^I-\d{4}-\d{5}$/.test(String(r.pid))), 'identifiers in I-yyyy-nnnnn form');
      assert.equal(new Set(list.map((r) => r.pid)).size, list.length, 'identifiers are unique');
      assert.ok(list.some((r) => String(r.abstract).includes('||')), 'paragraphs separated by ||');
      assert.ok(list.some((r) => r.pdfLink === ''), 'an entry without slides');
      assert.ok(list.some((r) => r.videoLink === ''), 'an entry without video');
      assert.ok(list.some((r) => r.teamPicture === ''), 'an entry without team picture');
      // A video link is either empty or an id in lower-case UUID form, not a web address.
      assert.ok(list.every((r) => r.videoLink === '' || /^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/.test(String(r.videoLink))));
    }
    assert.ok(protos.some((r) => String(r.names).includes(';')) && protos.some((r) => String(r.names).includes(',')));
    assert.ok(protos.some((r) => r.location === '2, Collaboration Room'));
  });

  test('GET answers carry an ETag per encoding and answer 304 to a matching If-None-Match of their own variant only', async () => {
    // The if-none-match header is left out altogether when no tag is given, which makes the
    // request a plain first GET.
    const get = (encoding: string, ifNoneMatch?: string) => app.inject({
      method: 'GET', url: `${API}/prototypes`, headers: { 'accept-encoding': encoding, ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}) },
    });
    const tags: Record<string, string> = {};
    for (const encoding of ['br', 'gzip', 'identity']) {
      const first = await get(encoding);
      assert.equal(first.headers['cache-control'], 'no-cache');
      assert.match(String(first.headers.vary), /Accept-Encoding/);
      tags[encoding] = String(first.headers.etag);
      // The pattern starts at the quote, so a weak tag with the prefix W/ would fail.
      assert.match(tags[encoding], /^"[^"]+"$/, encoding);
    }
    assert.equal(new Set(Object.values(tags)).size, 3, `one tag per encoding: ${JSON.stringify(tags)}`);

    // Each row gives the accepted encoding, the If-None-Match header and the status expected.
    // If-None-Match compares weakly, so W/ before the right tag still matches, and in a list one
    // matching tag is enough.
    const cases: [string, string, number][] = [
      ['br', tags.br, 304], ['br', `W/${tags.br}`, 304], ['br', `"other", ${tags.br}`, 304], ['br', '"other"', 200],
      ['gzip', tags.gzip, 304], ['identity', tags.identity, 304],
      // A cache that holds one variant cannot have it confirmed for a request that takes another.
      ['identity', tags.br, 200], ['gzip', tags.br, 200], ['br', tags.identity, 200], ['br', tags.gzip, 200],
    ];
    for (const [encoding, ifNoneMatch, status] of cases) {
      const again = await get(encoding, ifNoneMatch);
      assert.equal(again.statusCode, status, `${encoding} with ${ifNoneMatch}`);
      // Holds for the 200 rows too: a request for gzip that brings the br tag gets the full answer
      // with the gzip tag.
      assert.equal(again.headers.etag, tags[encoding], `${encoding} answers its own tag`);
      if (status !== 304) continue;
      assert.equal(again.body, '');
      // A 304 names no length or encoding of its own: a cache keeps those of the answer it stored.
      assert.equal(again.headers['content-length'], undefined);
      assert.equal(again.headers['content-encoding'], undefined);
    }
  });

  test('large answers are compressed for clients that accept it', async () => {
    // Sent without accept-encoding, so this is the uncompressed text that both decoded answers
    // have to equal.
    const plain = (await app.inject({ method: 'GET', url: `${API}/designathon` })).body;
    for (const [accept, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const response = await app.inject({ method: 'GET', url: `${API}/designathon`, headers: { 'accept-encoding': accept } });
      assert.equal(response.headers['content-encoding'], accept);
      // plain.length counts characters, and UTF-8 never takes fewer bytes than that, so the
      // compressed answer is in fact below half the plain size in bytes.
      assert.ok(response.rawPayload.length < plain.length / 2);
      assert.equal(decode(response.rawPayload).toString('utf8'), plain);
    }
  });

  test('CORS admits the app origins only', async () => {
    const cases: [string, boolean][] = [
      ['capacitor://localhost', true], ['http://localhost', true], ['https://localhost', true],
      ['http://localhost:4200', true], ['http://127.0.0.1:3800', true], ['https://evil.example', false],
    ];
    for (const [origin, allowed] of cases) {
      // A preflight request, as a browser sends it before a cross-origin POST with a JSON body.
      const response = await app.inject({
        method: 'OPTIONS', url: `${API}/rated`,
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      // An allowed origin comes back exactly as sent, so "*" would fail. For any other the header
      // is missing, which makes a browser withhold the request.
      assert.equal(response.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
    }
  });
});
