// Pieces shared by the request schemas.

/** An e-mail address as the app sends it: something@somewhere, no blanks. */
export const emailSchema = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+$',
} as const;

/** Text typed or shown in the app, such as a display name. */
export const shortText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
