// The local user pool behaves as the real one where the app and the server rely on it:
// the forgotten-password road, and which address an ID token carries and whether it is verified.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { repoRoot } from '../src/settings.ts';
import { API, startCheckedServer } from './helpers.ts';
import { startEmulator, type Emulator } from './support/emulator.ts';

/**
 * Must differ from the password that signIn uses when it is given none; otherwise the checks that
 * one password works and the other is refused would prove nothing.
 */
const NEW_PASSWORD = 'Another-Secret-2020!';

describe('the local user pool', () => {
  // One emulator serves all the tests of this block, so accounts made by one test are still in the
  // pool for the next. The sign-up test filters out fay.moss and gil.park for that reason.
  let emulator: Emulator;
  let clientId: string;
  before(async () => {
    emulator = await startEmulator();
    clientId = emulator.audience;
  });
  // The optional call covers a start that failed: emulator is then still undefined, and the
  // teardown would otherwise add a second error on top of the real one.
  after(() => emulator?.stop());

  test('forgotten password: a wrong code changes nothing; the mailed code sets the new password', async () => {
    await emulator.signUpAndIn('fay.moss', 'fay.moss@quelmar.example');
    const started = await emulator.call('ForgotPassword', { ClientId: clientId, Username: 'fay.moss' });
    assert.deepEqual(started.CodeDeliveryDetails, { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: 'fay.moss@quelmar.example' });

    // Adding one gives a code that is sure to differ from the right one; the remainder and the
    // padding keep it at six digits. So 000041 becomes 42 and then 000042, and 999999 becomes
    // 1000000, then 0, then 000000. The refusal is therefore about the code's value and not its
    // shape.
    const wrong = String((Number(emulator.code) + 1) % 1_000_000).padStart(6, '0');
    await assert.rejects(
      emulator.call('ConfirmForgotPassword', { ClientId: clientId, Username: 'fay.moss', ConfirmationCode: wrong, Password: NEW_PASSWORD }),
      /CodeMismatchException/);
    // Both halves are needed: the old password still opens the account and the new one does not,
    // so the refused call stored nothing.
    await emulator.signIn('fay.moss');
    await assert.rejects(emulator.signIn('fay.moss', NEW_PASSWORD), /NotAuthorizedException/);

    // Apart from the code this is the same call as the refused one, so the code alone decided the
    // outcome.
    await emulator.call('ConfirmForgotPassword', { ClientId: clientId, Username: 'fay.moss', ConfirmationCode: emulator.code, Password: NEW_PASSWORD });
    const { idToken } = await emulator.signIn('fay.moss', NEW_PASSWORD);
    assert.equal(decodeJwt(idToken).email_verified, true);
    await assert.rejects(emulator.signIn('fay.moss'), /NotAuthorizedException/, 'the old password no longer works');
    // emulator.code is the very value that was accepted a moment ago. A mismatch now shows that
    // the code was spent, and the new password in this call must not be set with it.
    await assert.rejects(
      emulator.call('ConfirmForgotPassword', { ClientId: clientId, Username: 'fay.moss', ConfirmationCode: emulator.code, Password: 'Third-2020!' }),
      /CodeMismatchException/, 'a code works once');
  });

  test('an ID token says the address is verified only after the mailbox is proved', async () => {
    // SignUp and ConfirmSignUp are called one by one here, not through signUpAndIn, so that the
    // state between the two can be tested.
    await emulator.call('SignUp', {
      ClientId: clientId, Username: 'gil.park', Password: emulator.password, UserAttributes: [{ Name: 'email', Value: 'gil.park@quelmar.example' }],
    });
    // The password is right, so the error has to be the one for an unconfirmed account and not
    // NotAuthorizedException, which stands for a wrong password in the test above.
    await assert.rejects(emulator.signIn('gil.park'), /UserNotConfirmedException/);
    await emulator.call('ConfirmSignUp', { ClientId: clientId, Username: 'gil.park', ConfirmationCode: emulator.code });
    const confirmed = await emulator.signIn('gil.park');
    assert.deepEqual(claims(confirmed.idToken), { email: 'gil.park@quelmar.example', email_verified: true });

    // Her own change of address takes effect at once, unverified; she cannot mark it verified herself,
    // nor take another user id's address.
    await assert.rejects(emulator.call('UpdateUserAttributes', {
      AccessToken: confirmed.accessToken,
      UserAttributes: [{ Name: 'email', Value: 'gil.park@quelmar.example' }, { Name: 'email_verified', Value: 'true' }],
    }), /NotAuthorizedException/);
    // The pattern also demands that the message names gil.park's own address, so the user learns
    // which address would be accepted.
    await assert.rejects(emulator.changeEmail(confirmed.accessToken, 'ana.lind@quelmar.example', false),
      /UserLambdaValidationException.*gil\.park@quelmar\.example/);
    // Her own address comes last on purpose. Code that kept the last value, or checked just that
    // one, would let this list through.
    await assert.rejects(emulator.call('UpdateUserAttributes', {
      AccessToken: confirmed.accessToken,
      UserAttributes: [{ Name: 'email', Value: 'ana.lind@quelmar.example' }, { Name: 'email', Value: 'gil.park@quelmar.example' }],
    }), /InvalidParameterException.*email/, 'an address named twice is refused, whichever comes last');
    // This is the address she already has. Setting it again is enough to drop the verified mark,
    // which gives the test an unverified account although no other address would be accepted for
    // her id.
    await emulator.changeEmail(confirmed.accessToken, 'gil.park@quelmar.example', false);
    const changed = await emulator.signIn('gil.park');
    assert.deepEqual(claims(changed.idToken), { email: 'gil.park@quelmar.example', email_verified: false });
    // The subject has to survive the change of address, because the server's records are tied to
    // an account by its subject.
    const sameSubject = decodeJwt(changed.idToken).sub;
    assert.equal(sameSubject, decodeJwt(confirmed.idToken).sub);

    // No code goes to an unverified address.
    await assert.rejects(emulator.call('ForgotPassword', { ClientId: clientId, Username: 'gil.park' }), /InvalidParameterException/);

    // An ID token is fixed once it is issued, so the new state of the mark can be seen only in a
    // token from a fresh sign-in, as the next line does.
    await emulator.call('VerifyUserAttribute', { AccessToken: changed.accessToken, AttributeName: 'email', Code: emulator.code });
    assert.deepEqual(claims((await emulator.signIn('gil.park')).idToken), { email: 'gil.park@quelmar.example', email_verified: true });
  });

  test('sign-up: only a user id with its own office address, in lower case; user names in any case are one account', async () => {
    // Takes one address or several. Wrapping and then flattening turns both forms into a list, so
    // 'a' gives one email attribute and ['a', 'b'] gives two, in that order. This is how the cases
    // name an address twice.
    const signUp = (Username: string, email: string | string[]) => emulator.call('SignUp', {
      ClientId: clientId, Username, Password: emulator.password,
      UserAttributes: [email].flat().map((Value) => ({ Name: 'email', Value })),
    });
    // This account has to exist before the table runs: the rows for Bob.Tan and BOB.TAN expect to
    // collide with it.
    await emulator.signUpAndIn('bob.tan', 'bob.tan@quelmar.example');
    // Each row holds a name for the failure message, the user name, the address or addresses, and
    // the expected error or 'admitted'. The order of the rows matters: dan.ek is refused in
    // several rows before the one that admits it. Had a refused row left an account behind, the
    // later sign-up would meet UsernameExistsException.
    const cases: [string, string, string | string[], RegExp | 'admitted'][] = [
      ['another user id\'s address', 'eve.stone', 'bob.tan@quelmar.example', /UserLambdaValidationException.*eve\.stone@quelmar\.example/],
      ['taking an id with another mailbox', 'cai.wu', 'other.person@quelmar.example', /UserLambdaValidationException/],
      ['another domain', 'dan.ek', 'dan.ek@evil.example', /UserLambdaValidationException/],
      ['the office domain in capitals', 'dan.ek', 'dan.ek@QUELMAR.example', /UserLambdaValidationException/],
      ['its own address in mixed case', 'dan.ek', 'Dan.Ek@quelmar.example', /UserLambdaValidationException/],
      ['a subdomain of the office domain', 'dan.ek', 'dan.ek@mail.quelmar.example', /UserLambdaValidationException/],
      ['no address at all', 'dan.ek', '', /UserLambdaValidationException/],
      ['another mailbox first, its own last', 'dan.ek', ['eve.stone@evil.example', 'dan.ek@quelmar.example'], /InvalidParameterException.*email/],
      ['its own address twice', 'dan.ek', ['dan.ek@quelmar.example', 'dan.ek@quelmar.example'], /InvalidParameterException.*email/],
      ['a user name outside the user-id rule', 'dan ek', 'dan ek@quelmar.example', /UserLambdaValidationException.*user id/],
      ['mixed case beside an existing id', 'Bob.Tan', 'bob.tan@quelmar.example', /UsernameExistsException/],
      ['capitals beside an existing id', 'BOB.TAN', 'bob.tan@quelmar.example', /UsernameExistsException/],
      ['the id with its own address', 'dan.ek', 'dan.ek@quelmar.example', 'admitted'],
      ['a mixed-case id with its own address in lower case', 'Eli.Sand', 'eli.sand@quelmar.example', 'admitted'],
    ];
    // An admitted sign-up is simply awaited, so a rejection fails the test by itself; the others
    // must reject with the error of their row.
    for (const [name, userName, email, expected] of cases) {
      if (expected === 'admitted') await signUp(userName, email);
      else await assert.rejects(signUp(userName, email), expected, name);
    }
    // The stored file is read directly, because it shows what the pool kept and not just what it
    // answered.
    const users = (JSON.parse(readFileSync(emulator.usersFile, 'utf8')) as { Users: Record<string, unknown> }).Users;
    // The users of the two tests before this one are left out, so a new account in either of them
    // has to be added to this filter. Eli.Sand signed up in mixed case and is stored as eli.sand.
    assert.deepEqual(Object.keys(users).filter((name) => !['fay.moss', 'gil.park'].includes(name)).sort(), ['bob.tan', 'dan.ek', 'eli.sand'],
      'refused sign-ups leave nothing; names are kept in lower case');

    // The rightful owner signs in and gets her mailbox's codes in any letter case.
    assert.equal(decodeJwt((await emulator.signIn('BOB.TAN')).idToken).email, 'bob.tan@quelmar.example');
    // The name is typed in another case than the stored one, yet the code must go to the mailbox
    // on record for bob.tan.
    const reset = await emulator.call('ForgotPassword', { ClientId: clientId, Username: 'Bob.Tan' }) as { CodeDeliveryDetails: { Destination: string } };
    assert.equal(reset.CodeDeliveryDetails.Destination, 'bob.tan@quelmar.example');
  });

  test('the pool file and its folders are for their owner only', () => {
    // Checks the file, its folder and the folder above that one.
    for (const path of [emulator.usersFile, dirname(emulator.usersFile), dirname(dirname(emulator.usersFile))]) {
      // The mask 0o077 keeps the permission bits of the group and of others. A mode ending in 600
      // or 700 leaves 0, while 644 leaves 0o044 and fails.
      assert.equal(statSync(path).mode & 0o077, 0, `${path} is closed to others`);
    }
  });
});

describe('the organisers\' group of the local user pool', () => {
  let emulator: Emulator;
  before(async () => { emulator = await startEmulator(); });
  after(() => emulator?.stop());

  // Runs the script as a separate Node process and finds the emulator through the environment,
  // with the port taken from the issuer's URL. The promisified execFile resolves with the output
  // and rejects on a non-zero exit, with the exit code and stderr on the error; the last check of
  // the test relies on that.
  const organiserScript = (userId: string) => promisify(execFile)(process.execPath, [join(repoRoot, 'scripts', 'organiser.mjs'), userId], {
    env: { ...process.env, IDENTITY_HOST: '127.0.0.1', IDENTITY_PORT: new URL(emulator.issuer).port, CORVANA_ENV: 'local' },
  });

  test('the group is there at start; `npm run organiser` adds a user, whose next ID token names it and opens the organisers\' view', async () => {
    // The pool id is the path of the issuer's URL without its leading slash.
    const poolId = new URL(emulator.issuer).pathname.slice(1);
    const group = await emulator.call('GetGroup', { UserPoolId: poolId, GroupName: 'organisers' }) as { Group: { GroupName: string } };
    assert.equal(group.Group.GroupName, 'organisers');

    // Inside this test, before and after are the two sign-ins around the script's run; they hide
    // the imported hooks of the same names.
    const before = await emulator.signUpAndIn('ivy.lund', 'ivy.lund@quelmar.example');
    assert.equal(decodeJwt(before.idToken)['cognito:groups'], undefined, 'not a member yet');
    const { stdout } = await organiserScript('ivy.lund');
    assert.match(stdout, /ivy\.lund is in the group "organisers"/);
    // A second sign-in is needed, since the groups are written into the token when it is issued.
    const after = await emulator.signIn('ivy.lund');
    assert.deepEqual(decodeJwt(after.idToken)['cognito:groups'], ['organisers']);

    // The app server gets the emulator's issuer, audience and key set, so the tokens are checked
    // as in use and the group claim is followed from the pool to the route.
    const app = await startCheckedServer({ identity: { issuer: emulator.issuer, audience: emulator.audience, jwksUrl: `${emulator.issuer}/.well-known/jwks.json` } });
    try {
      const results = (token: string) => app.inject({ method: 'GET', url: `${API}/organisers/results`, headers: { authorization: `Bearer ${token}` } });
      // The answer is 403 and not 401, because the token itself is still valid. The server goes by
      // the groups in the token, so a new member has to sign in again.
      assert.equal((await results(before.idToken)).statusCode, 403, 'the token from before the change still says no group');
      assert.equal((await results(after.idToken)).statusCode, 200);
    } finally {
      await app.close();
    }
    // Adding twice is harmless; an unknown user is refused with a reason and a non-zero exit.
    await organiserScript('ivy.lund');
    // The function must return true for the check to pass; it wants both the exit code and the
    // reason on stderr.
    await assert.rejects(organiserScript('nobody.here'), (error: { code: number; stderr: string }) =>
      error.code === 1 && /nobody\.here was not added to "organisers": UserNotFoundException/.test(error.stderr));
  });
});

describe('the local user pool without a fixed code', () => {
  let emulator: Emulator;
  // With no fixed code the test cannot know it beforehand and has to look it up in the pool's
  // file, as a developer would.
  before(async () => { emulator = await startEmulator({ fixedCode: false }); });
  after(() => emulator?.stop());

  test('the forgotten-password code is kept with the user, where the sign-up code is', async () => {
    const clientId = emulator.audience;
    // Reads the file again on each call, because the stored code changes between SignUp and
    // ForgotPassword.
    const codeOf = (userId: string) =>
      (JSON.parse(readFileSync(emulator.usersFile, 'utf8')) as { Users: Record<string, { ConfirmationCode?: string }> }).Users[userId].ConfirmationCode;
    await emulator.call('SignUp', {
      ClientId: clientId, Username: 'hal.ito', Password: emulator.password, UserAttributes: [{ Name: 'email', Value: 'hal.ito@quelmar.example' }],
    });
    await emulator.call('ConfirmSignUp', { ClientId: clientId, Username: 'hal.ito', ConfirmationCode: codeOf('hal.ito') });
    await emulator.call('ForgotPassword', { ClientId: clientId, Username: 'hal.ito' });
    // Has to be read after ForgotPassword; the code read for ConfirmSignUp belongs to the earlier
    // step.
    const code = codeOf('hal.ito');
    assert.match(code ?? '', /^\d{6}$/);
    await emulator.call('ConfirmForgotPassword', { ClientId: clientId, Username: 'hal.ito', ConfirmationCode: code, Password: NEW_PASSWORD });
    await emulator.signIn('hal.ito', NEW_PASSWORD);
  });
});

/**
 * Narrows the token to the two claims under test, so deepEqual is not disturbed by the subject or
 * the times. decodeJwt reads the token without checking its signature, which is enough for looking
 * at claims but not for accepting a token.
 */
function claims(idToken: string) {
  const { email, email_verified } = decodeJwt(idToken);
  return { email, email_verified };
}
