import { settings } from '../settings/settings';

/**
 * The claims of a stored ID token, read without checking its signature: enough to choose
 * what the app shows. The server checks the token itself before it answers anything.
 */
export function idTokenClaims(token: string | null | undefined): Record<string, unknown> {
  const payload = token?.split('.')[1];
  if (!payload) return {};
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The token names the organisers' group among its `cognito:groups`. */
export function isOrganiser(token: string | null | undefined, group = settings.organiserGroup): boolean {
  const groups = idTokenClaims(token)['cognito:groups'];
  return Array.isArray(groups) && groups.includes(group);
}
