// The office address's one accepted form, as the request schemas take it.

/**
 * A user id: the local part of the office address, as the sign-up form takes it.
 * ASCII only, so that letter case means the same everywhere (no Kelvin sign posing
 * as "K", no "ü" whose capital folds differently in different places).
 */
export const USER_ID_PATTERN = '[A-Za-z0-9._-]{1,64}';

const DOMAIN_PATTERN = '[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+';

/** The office address in a body or query: user id, "@", an ASCII domain. */
export const emailSchema = {
  type: 'string',
  maxLength: 254,
  pattern: `^${USER_ID_PATTERN}@${DOMAIN_PATTERN}$`,
} as const;
