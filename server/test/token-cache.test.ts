/*
 * Exercises the verifier's memory of accepted tokens against a test issuer that is started once
 * and shared. Each test builds its own verifier, with a hand-moved clock and a counting key
 * lookup, so time passes without waiting and a signature check shows up as a lookup.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createRemoteJWKSet, errors, type JWTVerifyGetKey } from 'jose';
import { startTestIssuer, strangerKey, type TestIssuer } from '../bench/lib/issuer.ts';
import { REMEMBER_VERIFIED_MS, TokenRefused, tokenVerifier } from '../src/security/tokens.ts';

describe('verified tokens remembered', () => {
  let issuer: TestIssuer;
  before(async () => { issuer = await startTestIssuer(); });
  after(() => issuer.stop());

  /** A verifier on a clock of its own, counting the key lookups (one per signature check). */
  const setUp = () => {
    // A new key set per verifier, so no test starts with keys another one fetched.
    const remote = createRemoteJWKSet(new URL(issuer.jwksUrl));
    const state = { lookups: 0, withdrawn: false, time: Date.now() };
    const keys: JWTVerifyGetKey = async (header, token) => {
      // Counted before the withdrawal check, so a failed lookup counts too.
      state.lookups++;
      if (state.withdrawn) throw new errors.JWKSNoMatchingKey();
      return remote(header, token);
    };
    const verify = tokenVerifier({ issuer: issuer.issuer, audience: issuer.audience, jwksUrl: issuer.jwksUrl }, keys, { now: () => state.time });
    return { state, verify };
  };

  test('the same token is checked once, then answered from memory; another token is checked on its own', async () => {
    const { state, verify } = setUp();
    const token = await issuer.idToken('ana@quelmar.example');
    const first = await verify(token);
    assert.deepEqual(await verify(token), first);
    assert.equal(state.lookups, 1);
    await verify(await issuer.idToken('ben@quelmar.example'));
    assert.equal(state.lookups, 2);
  });

  test('a remembered token still expires with its "exp" (and the clock tolerance)', async () => {
    const { state, verify } = setUp();
    const token = await issuer.idToken('ana@quelmar.example', {}, { expiresIn: 60 });
    await verify(token);
    // The token lives 60 s: at 64 s the tolerance still admits it, at 66 s it is refused although
    // it was remembered.
    state.time += 64_000;
    await verify(token);
    state.time += 2_000;
    await assert.rejects(verify(token), (error) => error instanceof TokenRefused && /expired/.test(error.message));
  });

  test('after a while a token is checked again: a key withdrawn from the pool then refuses it', async () => {
    const { state, verify } = setUp();
    const token = await issuer.idToken('ana@quelmar.example', {}, { expiresIn: 3600 });
    await verify(token);
    state.withdrawn = true;
    // One second before the memory ends the withdrawn key goes unnoticed, because no lookup is
    // made; one second after, the lookup throws. The hour-long token keeps expiry from being the
    // reason.
    state.time += REMEMBER_VERIFIED_MS - 1000;
    await verify(token);
    state.time += 2000;
    await assert.rejects(verify(token), (error) => error instanceof TokenRefused && /unknown key/.test(error.message));
  });

  test('a refused token is not remembered: each try is checked and refused', async () => {
    const { state, verify } = setUp();
    const forged = await issuer.idToken('ana@quelmar.example', {}, { key: await strangerKey() });
    // Three tries must cost three lookups, so a refusal is never answered from memory.
    for (let i = 0; i < 3; i++) await assert.rejects(verify(forged), TokenRefused);
    assert.equal(state.lookups, 3);
  });
});
