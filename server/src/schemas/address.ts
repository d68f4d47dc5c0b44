// The office address: its one accepted form (shared with the app's records) and its one
// comparison rule, used by the request schemas, the guards and the store alike.
import { USER_ID_PATTERN } from '../../../common/records/office-address.ts';

export { emailSchema, USER_ID_PATTERN } from '../../../common/records/office-address.ts';

/**
 * The form in which addresses are compared and stored: ASCII letters in lower
 * case, every other character as it is. Two addresses are the same user's
 * exactly when their folded forms are equal.
 */
export function foldAddress(address: string): string {
  return address.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

const OFFICE_USER_ID = new RegExp(`^${USER_ID_PATTERN}$`);

/**
 * The user id of an office address: its local part, folded, when the address is
 * `<user id>@<domain>` with a user id of the one accepted form; otherwise null.
 */
export function officeUserId(address: string, domain: string): string | null {
  const at = address.lastIndexOf('@');
  if (at < 0 || foldAddress(address.slice(at + 1)) !== foldAddress(domain)) return null;
  const userId = address.slice(0, at);
  return OFFICE_USER_ID.test(userId) ? foldAddress(userId) : null;
}
