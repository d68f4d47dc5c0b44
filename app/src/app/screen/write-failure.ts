import { WriteFailure } from '../providers/process-http-msg/process-http-msg.provider';

const endsSentence = (text: string) => (/[.!?]$/.test(text) ? text : text + '.');

/** Why a write failed, in words for the user: the server's own reason when it gave one. */
export function failureReason(failure: unknown): string {
  const { status, serverError } = failure instanceof WriteFailure ? failure : new WriteFailure('');
  if (status === 401) return 'Please sign in again.';
  if (status === 429) return 'Too many tries: please try again in a minute.';
  if (status === 0) return 'The server did not answer. Please check the connection and try again.';
  if (status !== undefined && status >= 500) {
    return `The server had a problem${serverError ? ` (${serverError})` : ''}. Please try again later.`;
  }
  if (serverError) return 'The server refused it: ' + endsSentence(serverError);
  if (status !== undefined) return `The server refused it (${status}).`;
  return 'Please try again.';
}

/** The text of a failure toast: the headline alone, or followed by the reason when the failure is given. */
export const writeFailureText = (headline: string, failure?: unknown) =>
  failure === undefined ? headline : `${headline} ${failureReason(failure)}`;

/** A refusal that signing in again would cure. */
export const needsSignIn = (failure: unknown) => failure instanceof WriteFailure && failure.status === 401;
