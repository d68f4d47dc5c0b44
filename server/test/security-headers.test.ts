import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { securityHeaders } from '../src/security/headers.ts';
import { API, post, startServer } from './helpers.ts';

describe('security headers worked out once', () => {
  test('every kind of answer carries the same set: content, errors, not found, a refused write', async () => {
    const app = await startServer();
    try {
      const expected = securityHeaders(app.settings);
      assert.match(expected['content-security-policy'], /default-src 'self'/);
      assert.equal(expected['x-content-type-options'], 'nosniff');
      assert.equal(expected['x-frame-options'], 'DENY');
      assert.equal(expected['strict-transport-security'], undefined, 'plain HTTP here');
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
    const local = securityHeaders({ env: 'local', identity: { issuer: 'http://127.0.0.1:9229/pool' }, contentSecurity: { connectSrc: [], imgSrc: [] } } as never);
    const production = securityHeaders({ env: 'production', identity: { issuer: 'https://cognito-idp.eu-west-1.amazonaws.com/eu-west-1_Abc' }, contentSecurity: { connectSrc: [], imgSrc: [] } } as never);
    assert.equal(local['strict-transport-security'], undefined);
    assert.equal(production['strict-transport-security'], 'max-age=15552000; includeSubDomains');
    assert.match(production['content-security-policy'], /connect-src 'self' https:\/\/cognito-idp\.eu-west-1\.amazonaws\.com/);
  });
});
