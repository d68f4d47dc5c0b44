// The pool's pre-sign-up check on its own, as the Lambda runs it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkSignUp, handler, signUpProblem, type PreSignUpEvent } from '../src/identity/pre-sign-up.ts';

/**
 * Passed in as an argument for the direct checks, and through the environment for the handler.
 */
const DOMAIN = 'quelmar.example';

test('the sign-up check: the user id\'s own office address in lower case, nothing else', () => {
  // Each case gives a label, user name, address and expected refusal, where null means admitted.
  // The id is folded to lower case before comparing, but the address is taken as it came, so
  // capitals pass in the first and fail in the second. The Kelvin sign lower-cases to a plain k in
  // JavaScript, so the id's characters have to be checked in a way that folding cannot hide.
  const cases: [string, string, string | undefined, RegExp | null][] = [
    ['the id with its own address', 'ana.lind', 'ana.lind@quelmar.example', null],
    ['digits, "-" and "_" in the id', 'al_1-b', 'al_1-b@quelmar.example', null],
    ['a mixed-case id with the lower-case address', 'Ana.Lind', 'ana.lind@quelmar.example', null],
    ['the 64-character id', 'a'.repeat(64), `${'a'.repeat(64)}@quelmar.example`, null],
    ['another id\'s address', 'bob.tan', 'other.person@quelmar.example', /bob\.tan@quelmar\.example/],
    ['another domain', 'bob.tan', 'bob.tan@evil.example', /own office address/],
    ['a subdomain', 'bob.tan', 'bob.tan@x.quelmar.example', /own office address/],
    ['a look-alike domain', 'bob.tan', 'bob.tan@quelmar.example.evil.example', /own office address/],
    ['the address in mixed case', 'bob.tan', 'Bob.Tan@quelmar.example', /own office address/],
    ['the domain in capitals', 'bob.tan', 'bob.tan@QUELMAR.EXAMPLE', /own office address/],
    ['a blank around the address', 'bob.tan', ' bob.tan@quelmar.example', /own office address/],
    ['no address', 'bob.tan', undefined, /own office address/],
    ['the Kelvin sign for a K', '\u212Aim', 'kim@quelmar.example', /user id/],
    ['a non-ASCII id', 'jürgen', 'jürgen@quelmar.example', /user id/],
    ['an address as user name', 'bob.tan@quelmar.example', 'bob.tan@quelmar.example', /user id/],
    ['an empty user name', '', '@quelmar.example', /user id/],
    ['65 characters', 'a'.repeat(65), `${'a'.repeat(65)}@quelmar.example`, /at most 64/],
  ];
  for (const [name, userName, email, refusal] of cases) {
    const problem = signUpProblem(userName, email, DOMAIN);
    // If a case that should be refused is admitted, null becomes the text 'admitted', which
    // matches none of the patterns, and the failure carries the case's label.
    if (refusal === null) assert.equal(problem, null, name);
    else assert.match(problem ?? 'admitted', refusal, name);
  }
});

test('the handler answers the event when admitted, throws the reason when refused, and refuses everything without a domain', async () => {
  const event = (userName: string, email: string): PreSignUpEvent => ({
    triggerSource: 'PreSignUp_SignUp', userName, request: { userAttributes: { email } }, response: { autoConfirmUser: false },
  });
  const admitted = event('ana.lind', 'ana.lind@quelmar.example');
  // Strict equality on an object means the same event comes back, not a copy.
  assert.equal(await checkSignUp(DOMAIN)(admitted), admitted);
  assert.equal(admitted.response.autoConfirmUser, false, 'the pool still mails its code');
  await assert.rejects(checkSignUp(DOMAIN)(event('bob.tan', 'ana.lind@quelmar.example')), /bob\.tan@quelmar\.example/);
  await assert.rejects(checkSignUp(undefined)(admitted), /OFFICE_MAIL_DOMAIN/);

  // Kept so that `finally` can restore it. The variable changes between the two handler calls, so
  // the handler has to read it per call.
  const before = process.env.OFFICE_MAIL_DOMAIN;
  try {
    process.env.OFFICE_MAIL_DOMAIN = DOMAIN;
    assert.equal(await handler(admitted), admitted);
    delete process.env.OFFICE_MAIL_DOMAIN;
    await assert.rejects(handler(admitted), /OFFICE_MAIL_DOMAIN/);
  } finally {
    // Deleted rather than assigned, because process.env would store undefined as the string
    // 'undefined'.
    if (before === undefined) delete process.env.OFFICE_MAIL_DOMAIN;
    else process.env.OFFICE_MAIL_DOMAIN = before;
  }
});
