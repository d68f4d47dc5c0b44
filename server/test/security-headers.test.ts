/*
 * Checks that the headers `securityHeaders` works out from the settings are the ones answers
 * really carry. The first test compares them with the answers of a full server, the second calls
 * the function directly for two environments, and the third registers the headers on a bare
 * Fastify app to see what `answerAsSubresource` changes for successful and failed answers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { answerAsSubresource, registerSecurityHeaders, securityHeaders } from '../src/security/headers.ts';
import { API, post, startServer } from './helpers.ts';

describe('security headers worked out once', () => {
  test('every kind of answer carries the same set: content, errors, not found, a refused write', async () => {
    const app = await startServer();
    try {
      // Computed from the running server's own settings, so the comparison follows them. The
      // literal checks that follow make sure this set is not empty, in which case the loop further
      // down would prove nothing.
      const expected = securityHeaders(app.settings);
      assert.match(expected['content-security-policy'], /default-src 'self'/);
      assert.equal(expected['x-content-type-options'], 'nosniff');
      assert.equal(expected['x-frame-options'], 'DENY');
      assert.equal(expected['strict-transport-security'], undefined, 'plain HTTP here');
      // Covers a plain answer, one requested with Brotli compression, an unknown path, a rating
      // that fails validation and the health check outside the API, since each may leave the
      // server by a different route.
      const answers = [
        await app.inject({ method: 'GET', url: `${API}/prototypes` }),
        await app.inject({ method: 'GET', url: `${API}/prototypes`, headers: { 'accept-encoding': 'br' } }),
        await app.inject({ method: 'GET', url: `${API}/nothing-here` }),
        await post(app, `${API}/rated`, { rating: 'three' }),
        await app.inject({ method: 'GET', url: '/healthz' }),
      ];
      assert.deepEqual(answers.map((a) => a.statusCode), [200, 200, 404, 400, 200]);
      for (const answer of answers) {
        for (const [name, value] of Object.entries(expected)) assert.equal(answer.headers[name], value, `${answer.statusCode} ${name}`);
      }
    } finally {
      await app.close();
    }
  });

  test('outside local and test the answers also promise HTTPS (HSTS)', () => {
    // `as never` lets a partial object stand for full settings. If `securityHeaders` comes to read
    // another field, it has to be added to these objects.
    const local = securityHeaders({ env: 'local', identity: { issuer: 'http://127.0.0.1:9229/pool' }, contentSecurity: { connectSrc: [], imgSrc: [] } } as never);
    const production = securityHeaders({ env: 'production', identity: { issuer: 'https://cognito-idp.eu-west-1.amazonaws.com/eu-west-1_Abc' }, contentSecurity: { connectSrc: [], imgSrc: [] } } as never);
    assert.equal(local['strict-transport-security'], undefined);
    // The age is in seconds: 15552000 / 86400 = 180 days.
    assert.equal(production['strict-transport-security'], 'max-age=15552000; includeSubDomains');
    assert.match(production['content-security-policy'], /connect-src 'self' https:\/\/cognito-idp\.eu-west-1\.amazonaws\.com/);
  });

  test('with HTTPS promised, a subresource answer keeps HSTS beside nosniff and the resource policy; a failed one keeps the full set', async () => {
    const production = { env: 'production', identity: { issuer: 'https://cognito-idp.eu-west-1.amazonaws.com/eu-west-1_Abc' }, contentSecurity: { connectSrc: [], imgSrc: [] } } as never;
    const full = securityHeaders(production);
    const app = Fastify();
    registerSecurityHeaders(app, production);
    // The raw response is marked before anything is sent, because headers can no longer change
    // once they are on their way.
    app.get('/script', (_request, reply) => { answerAsSubresource(reply.raw); return reply.type('text/javascript').send('1'); });
    app.get('/failed-script', (_request, reply) => { answerAsSubresource(reply.raw); return reply.code(500).send({ error: 'x' }); });
    app.get('/page', (_request, reply) => reply.type('text/html').send('<p>'));
    try {
      // Keeps just the headers that belong to the full set, so `content-type` or `date` do not
      // disturb the comparison. A header missing from the answer is missing from the result as
      // well, so `deepEqual` notices both one too few and one too many.
      const security = async (url: string) => {
        const response = await app.inject({ method: 'GET', url });
        return Object.fromEntries(Object.keys(full).filter((name) => name in response.headers).map((name) => [name, response.headers[name]]));
      };
      assert.deepEqual(await security('/script'), {
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'cross-origin',
        'strict-transport-security': 'max-age=15552000; includeSubDomains',
      });
      // Marked as a subresource just like `/script`, yet its status of 500 brings the full set
      // back.
      assert.deepEqual(await security('/failed-script'), full);
      assert.deepEqual(await security('/page'), full);
    } finally {
      await app.close();
    }
  });
});
