// Pieces of the request schemas that the records share.

/**
 * Text typed or shown in the app, such as a display name. `plainText` is the server's own
 * keyword: the text holds no control or text-direction character.
 */
export const shortText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, plainText: true }) as const;

/** A text that says something: not empty, not only blanks. */
export const sayingText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S', plainText: true }) as const;
