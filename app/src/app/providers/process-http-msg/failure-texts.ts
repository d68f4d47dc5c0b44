/**
 * Every failure's words, each once: the error texts the sources make and the reasons the
 * screens give for a failed read or write. Plain text without imports, so that every test,
 * the end-to-end stories too, can assert with the same words.
 */

const endsSentence = (text: string) => (/[.!?]$/.test(text) ? text : text + '.');

/** The error text of a request that got no answer: none at all, or none in time. */
export const NO_ANSWER_ERROR_TEXT = '0 -  no answer from the server';

/** The server gave no answer, as a screen says it. */
const SERVER_NO_ANSWER = 'The server did not answer.';

/** Why a read failed, as the list states and the copy note say it. */
export const readFailureWords = {
  offline: 'This phone is offline.',
  noAnswer: SERVER_NO_ANSWER,
  unreachable: 'The server could not be reached.',
  /** An error answer with the server's own reason. */
  refused: (serverError: string) => 'The server answered with an error: ' + endsSentence(serverError),
  /** An error answer without a reason. */
  errorStatus: (status: number) => `The server answered with an error (${status}).`,
  unreadable: "The server's answer could not be read.",
} as const;

/** Why a write failed, after the toast's headline. */
export const writeFailureWords = {
  signInAgain: 'Please sign in again.',
  tooManyTries: 'Too many tries: please try again in a minute.',
  noAnswer: `${SERVER_NO_ANSWER} Please check the connection and try again.`,
  /** The server failed (5xx), with its own reason when it gave one. */
  serverProblem: (serverError?: string) => `The server had a problem${serverError ? ` (${serverError})` : ''}. Please try again later.`,
  /** A refusal with the server's own reason. */
  refused: (serverError: string) => 'The server refused it: ' + endsSentence(serverError),
  /** A refusal without a reason. */
  refusedStatus: (status: number) => `The server refused it (${status}).`,
  /** A failure inside the app, with no answer to go by. */
  other: 'Please try again.',
} as const;

/** The identity service (the user pool) gave no answer in time. */
export const IDENTITY_NO_ANSWER = 'The identity service did not answer in time.';
