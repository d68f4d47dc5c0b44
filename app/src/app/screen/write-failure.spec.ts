/*
 * Checks which wording a failed write leads to, going by its status and the server's reason, and
 * when signing in again is suggested. Expected texts come from the same word table the code uses,
 * so rewording a message does not break these tests, but choosing a different message does.
 */
import { WriteFailure } from '../providers/process-http-msg/process-http-msg.provider';
import { writeFailureWords as words } from '../providers/process-http-msg/failure-texts';
import { failureReason, needsSignIn, writeFailureText } from './write-failure';

/**
 * Leaving out the status keeps it undefined, which differs from 0: `failure(0)` means no answer
 * came, `failure()` a fault inside the app.
 */
const failure = (status?: number, serverError?: string) => new WriteFailure('error text', status, serverError);

describe('failure reason', () => {
  // The 401 and 429 rows carry a server reason too, which proves that those statuses are decided
  // before the reason is looked at. For 400 and 403 the reason wins, and the bare status is named
  // only when there is none.
  it.each([
    ['401: sign in again, whatever the server said', failure(401, 'sign in first: no sign-in token'), words.signInAgain],
    ['429: a minute', failure(429, 'Rate limit exceeded'), words.tooManyTries],
    ['no answer', failure(0), words.noAnswer],
    ['a refusal with the server\'s reason', failure(400, 'body.comment must NOT have more than 2000 characters'), words.refused('body.comment must NOT have more than 2000 characters')],
    ['a reason that ends its sentence keeps its own stop', failure(403, 'not yours!'), words.refused('not yours!')],
    ['a refusal without a reason names the status', failure(403), words.refusedStatus(403)],
    ['a server error with its reason', failure(500, 'internal server error'), words.serverProblem('internal server error')],
    ['a server error without one', failure(503), words.serverProblem()],
    ['a failure inside the app', failure(), words.other],
    ['not a write failure at all', new Error('boom'), words.other],
  ])('%s', (_, given, reason) => expect(failureReason(given)).toBe(reason));

  it('the toast text is the headline alone, or the headline and the reason', () => {
    expect(writeFailureText('Sign in failed!')).toBe('Sign in failed!');
    expect(writeFailureText('Your rating was not saved.', failure(401))).toBe(`Your rating was not saved. ${words.signInAgain}`);
  });

  // The last case has "401" only as its message: the answer depends on the `WriteFailure` class
  // and its status, never on the text.
  it.each([[failure(401), true], [failure(403), false], [new Error('401'), false]])('needs sign-in: %s', (given, answer) =>
    expect(needsSignIn(given)).toBe(answer));
});
