/*
 * Pins down the sentence a user reads for each kind of failed write, the toast text built on it,
 * and which failures call for a new sign-in.
 */
import { WriteFailure } from '../providers/process-http-msg/process-http-msg.provider';
import { failureReason, needsSignIn, writeFailureText } from './write-failure';

/**
 * Leaving out the status differs from passing 0: undefined ends in "Please try again.", 0 in the
 * connection text.
 */
const failure = (status?: number, serverError?: string) => new WriteFailure('error text', status, serverError);

describe('failure reason', () => {
  // The order of the checks shows here: 401 and 429 win over the server's own words, and 500 and
  // up is handled before the refusal wording. The 400 reason gains a full stop, while "not yours!"
  // keeps its own mark.
  it.each([
    ['401: sign in again, whatever the server said', failure(401, 'sign in first: no sign-in token'), 'Please sign in again.'],
    ['429: a minute', failure(429, 'Rate limit exceeded'), 'Too many tries: please try again in a minute.'],
    ['no answer', failure(0), 'The server did not answer. Please check the connection and try again.'],
    ['a refusal with the server\'s reason', failure(400, 'body.comment must NOT have more than 2000 characters'), 'The server refused it: body.comment must NOT have more than 2000 characters.'],
    ['a reason that ends its sentence keeps its own stop', failure(403, 'not yours!'), 'The server refused it: not yours!'],
    ['a refusal without a reason names the status', failure(403), 'The server refused it (403).'],
    ['a server error with its reason', failure(500, 'internal server error'), 'The server had a problem (internal server error). Please try again later.'],
    ['a server error without one', failure(503), 'The server had a problem. Please try again later.'],
    ['a failure inside the app', failure(), 'Please try again.'],
    ['not a write failure at all', new Error('boom'), 'Please try again.'],
  ])('%s', (_, given, reason) => expect(failureReason(given)).toBe(reason));

  it('the toast text is the headline alone, or the headline and the reason', () => {
    expect(writeFailureText('Sign in failed!')).toBe('Sign in failed!');
    expect(writeFailureText('Your rating was not saved.', failure(401))).toBe('Your rating was not saved. Please sign in again.');
  });

  // An Error whose message is "401" gives false, because the type and its `status` decide, not the
  // text.
  it.each([[failure(401), true], [failure(403), false], [new Error('401'), false]])('needs sign-in: %s', (given, answer) =>
    expect(needsSignIn(given)).toBe(answer));
});
