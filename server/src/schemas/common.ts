// Pieces shared by the request schemas.

/**
 * Characters no stored text may hold: C0 and C1 controls other than tab, line
 * feed and carriage return, and the bidirectional embeddings, overrides and
 * isolates (U+202A-U+202E, U+2066-U+2069), which reorder what other readers see.
 * The plain direction marks (U+200E, U+200F, U+061C) stay allowed: right-to-left
 * text needs them to place punctuation, and they cannot reverse a run of text.
 */
const UNSAFE_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;

const codePoint = (character: string) => `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

interface KeywordDefinition {
  keyword: string;
  type: 'string';
  schemaType: 'boolean';
  errors: true;
  validate: KeywordValidator;
}

interface KeywordValidator {
  (schema: boolean, data: string): boolean;
  errors?: { keyword: string; message: string; params: Record<string, unknown> }[];
}

/**
 * The schema keyword `plainText: true` (an ajv plugin, given to the server's
 * validator): the string holds none of the unsafe characters. Its error names
 * the character, and the server's error text names the member.
 */
export function plainTextKeyword<Validator extends { addKeyword(definition: KeywordDefinition): unknown }>(ajv: Validator): Validator {
  const validate: KeywordValidator = (wanted, data) => {
    const found = wanted ? UNSAFE_CHARACTER.exec(data) : null;
    validate.errors = found
      ? [{ keyword: 'plainText', message: `must not hold the control or text-direction character ${codePoint(found[0])}`, params: { character: codePoint(found[0]) } }]
      : [];
    return found === null;
  };
  ajv.addKeyword({ keyword: 'plainText', type: 'string', schemaType: 'boolean', errors: true, validate });
  return ajv;
}
