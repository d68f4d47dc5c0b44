/**
 * A per-account sign-in secret. 64 symbols, so each byte of randomness maps to one
 * without bias (256 = 4 × 64); 32 of them carry 192 bits. "-" and "_" count as symbols
 * in a user pool's password policy, so a draw holding each of the four kinds (upper,
 * lower, digit, symbol) passes the default policy; a draw without one is drawn again.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
export const SECRET_LENGTH = 32;

const kinds = [/[A-Z]/, /[a-z]/, /[0-9]/, /[-_]/];

/** Whether a secret holds every kind of character the default password policy asks for. */
export const meetsPasswordPolicy = (secret: string): boolean => secret.length >= 8 && kinds.every((kind) => kind.test(secret));

export function newAccountSecret(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  for (;;) {
    const bytes = random(new Uint8Array(SECRET_LENGTH));
    const secret = Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
    if (meetsPasswordPolicy(secret)) return secret;
  }
}
