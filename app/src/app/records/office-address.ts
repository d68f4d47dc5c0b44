/**
 * The one rule for user ids and the one way to compare office addresses. A user id is
 * the local part of the office address, kept to ASCII so that no two spellings (a Kelvin
 * sign for a "K", a decomposed umlaut) can name the same mailbox.
 */
export const userIdPattern = /^[A-Za-z0-9._-]{1,64}$/;

export const USER_ID_MAX = 64;

/** Why a typed user id cannot be used, in words for the form; null when it can (or is still empty). */
export function userIdProblem(userId: string): string | null {
  if (userId === '' || userIdPattern.test(userId)) return null;
  if (userId.includes('@')) return 'Type only the part before "@".';
  if (userId.length > USER_ID_MAX) return `At most ${USER_ID_MAX} characters.`;
  return 'Use only letters A-Z, digits, ".", "-" and "_".';
}

/**
 * The form in which user ids and addresses are compared and used as keys: ASCII lower case.
 * Only A-Z change, so no other character can turn into one of them (Unicode lower case
 * turns the Kelvin sign into "k").
 */
export const asciiLowerCase = (text: string): string => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
