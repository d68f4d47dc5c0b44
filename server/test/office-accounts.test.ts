// Writes are for office accounts, and each keeps the account's user id from the token.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startTestIssuer, type TestIssuer } from '../bench/lib/issuer.ts';
import { ORGANISER_KEY_HEADER } from '../src/security/guards.ts';
import { parseCsvRows } from '../../e2e/robots/csv.ts';
import { API, dbOf, feedback, rating, startCheckedServer } from './helpers.ts';

const KEY = 'organisers-only-0123456789';

describe('office accounts', () => {
  let issuer: TestIssuer;
  let app: FastifyInstance;
  before(async () => {
    issuer = await startTestIssuer();
    // The issuer has to be running first, because its URLs go into the server's settings.
    app = await startCheckedServer({ identity: { issuer: issuer.issuer, audience: issuer.audience, jwksUrl: issuer.jwksUrl }, organiserKey: KEY });
  });
  // The optional calls let the clean-up run when before() failed halfway, so the first error is
  // the one reported.
  after(async () => {
    await app?.close();
    await issuer?.stop();
  });

  // Reads app when called, not when defined; before() has set it by then.
  const write = (path: string, token: string, body: unknown) => app.inject({
    method: 'POST', url: `${API}/${path}`, payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });
  const counts = () => ({
    ratings: dbOf(app).prepare('SELECT count(*) FROM ratings').pluck().get(),
    feedback: dbOf(app).prepare('SELECT count(*) FROM feedback').pluck().get(),
  });

  test('a verified address outside the office domain may not write: 403, nothing stored', async () => {
    const before = counts();
    // The last case holds U+212A, the Kelvin sign, which JavaScript lower-cases to a plain k. A
    // check that lower-cased first and tested the letters afterwards would take it for an ordinary
    // user id.
    const cases: [string, string][] = [
      ['another domain', 'outsider@evil.example'],
      ['a subdomain', 'ana.lind@mail.quelmar.example'],
      ['a look-alike', 'ana.lind@quelmar.example.evil.example'],
      ['a local part outside the user-id rule', 'k\u212Aim@quelmar.example'],
    ];
    for (const [name, email] of cases) {
      const token = await issuer.idToken(email);
      for (const [path, body] of [['rated', rating({ email })], ['feedback/0', feedback()]] as const) {
        const response = await write(path, token, body);
        // A body address outside the pattern is refused as a bad body first.
        const expected = path === 'rated' && name.includes('user-id rule') ? 400 : 403;
        assert.equal(response.statusCode, expected, `${name}, ${path}: ${response.body}`);
        if (expected === 403) assert.match(response.json().error, /not an office address \(<user id>@quelmar\.example\)/, name);
      }
    }
    // Compared before the accepted post below, which adds a row of its own.
    assert.deepEqual(counts(), before);
    // The domain compares in any letter case, as addresses do.
    const office = await issuer.idToken('Ana.Lind@QUELMAR.example');
    assert.equal((await write('feedback/0', office, feedback())).statusCode, 201);
  });

  test('a post and a rating keep the token\'s user id, whatever the body says; the wall lists it beside the name', async () => {
    const token = await issuer.idToken('eve.stone@quelmar.example');
    const posted = await write('feedback/0', token, feedback({ name: 'Bob Tan', comment: 'in a colleague\'s name' }));
    assert.equal(posted.statusCode, 201, posted.body);
    const unknownMember = await write('feedback/0', token, { ...feedback(), userId: 'bob.tan' });
    assert.equal(unknownMember.statusCode, 400, 'a body cannot bring a user id');
    // The body spells the address with capitals and the token doesn't; the 200 shows that the two
    // are compared without regard to case.
    const rated = await write('rated', token, rating({ email: 'Eve.Stone@quelmar.example', name: 'Bob Tan' }));
    assert.equal(rated.statusCode, 200, rated.body);

    const wall = (await app.inject({ method: 'GET', url: `${API}/feedback` })).json() as Record<string, unknown>[];
    const post = wall.find((entry) => entry.id === posted.json().id);
    // deepEqual fails on extra members too, so the post carries nothing about the account beyond
    // userId, such as its email or subject.
    assert.deepEqual(post, { id: posted.json().id, ...feedback({ name: 'Bob Tan', comment: 'in a colleague\'s name' }), userId: 'eve.stone' });
    // Needs at least one post stored without a user id. The two writes above can't supply it: one
    // is excluded by its id and the other was refused, so it comes from the data the server starts
    // with.
    const seeded = wall.find((entry) => entry.id !== posted.json().id && !('userId' in entry));
    assert.ok(seeded, 'older posts keep their form, without userId');

    const organisers = (await app.inject({ method: 'GET', url: `${API}/organisers/feedback`, headers: { [ORGANISER_KEY_HEADER]: KEY } })).json() as Record<string, unknown>[];
    assert.equal(organisers.find((entry) => entry.id === posted.json().id)?.userId, 'eve.stone');
    const csv = (path: string) => app.inject({ method: 'GET', url: `${API}/organisers/${path}`, headers: { [ORGANISER_KEY_HEADER]: KEY } });
    const posts = parseCsvRows((await csv('feedback.csv')).body);
    // CSV cells are text, so the numeric id is converted before comparing.
    const mine = posts.find((row) => row[0] === String(posted.json().id));
    // Columns are looked up by their title in the header row, so adding or moving one doesn't
    // break the check.
    assert.deepEqual([mine?.[posts[0].indexOf('name')], mine?.[posts[0].indexOf('user_id')]], ['Bob Tan', 'eve.stone']);
    const ratings = parseCsvRows((await csv('ratings.csv')).body);
    // The row is found under the lower-case address, although the rating's body wrote it with
    // capitals.
    const row = ratings.find((cells) => cells[ratings[0].indexOf('email')] === 'eve.stone@quelmar.example');
    assert.equal(row?.[ratings[0].indexOf('user_id')], 'eve.stone');
  });
});
