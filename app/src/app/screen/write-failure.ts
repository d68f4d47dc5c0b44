import { WriteFailure } from '../providers/process-http-msg/process-http-msg.provider';
import { writeFailureWords as words } from '../providers/process-http-msg/failure-texts';

/** Why a write failed, in words for the user: the server's own reason when it gave one. */
export function failureReason(failure: unknown): string {
  const { status, serverError } = failure instanceof WriteFailure ? failure : new WriteFailure('');
  if (status === 401) return words.signInAgain;
  if (status === 429) return words.tooManyTries;
  if (status === 0) return words.noAnswer;
  if (status !== undefined && status >= 500) return words.serverProblem(serverError);
  if (serverError) return words.refused(serverError);
  if (status !== undefined) return words.refusedStatus(status);
  return words.other;
}

/** The text of a failure toast: the headline alone, or followed by the reason when the failure is given. */
export const writeFailureText = (headline: string, failure?: unknown) =>
  failure === undefined ? headline : `${headline} ${failureReason(failure)}`;

/** A refusal that signing in again would cure. */
export const needsSignIn = (failure: unknown) => failure instanceof WriteFailure && failure.status === 401;
