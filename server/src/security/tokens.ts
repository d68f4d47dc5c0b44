// Checks of the ID tokens the user pool signs: signature against the pool's
// published keys, RS256 only, issuer, audience (the app client), expiry, and a
// verified address.
import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { IdentitySettings } from '../settings.ts';

/** Who signed in, as the token says. `sub` never changes for a user; the (verified) address may. */
export interface Identity {
  sub: string;
  email: string;
  /** The user pool groups the user belongs to (`cognito:groups`); none when the token names none. */
  groups: string[];
}

export type TokenVerifier = (token: string) => Promise<Identity>;

/** The token is not acceptable: the client should sign in again (401). */
export class TokenRefused extends Error {}

/** The pool's keys could not be read, so no token can be checked just now (503). */
export class KeysUnavailable extends Error {}

const CLOCK_TOLERANCE_S = 5;

function refusal(error: unknown): Error {
  if (error instanceof errors.JWTExpired) return new TokenRefused('the sign-in token has expired');
  if (error instanceof errors.JWTClaimValidationFailed) return new TokenRefused(`the sign-in token's "${error.claim}" is not accepted`);
  if (error instanceof errors.JOSEAlgNotAllowed) return new TokenRefused('the sign-in token is not signed with RS256');
  if (error instanceof errors.JWSSignatureVerificationFailed) return new TokenRefused('the sign-in token\'s signature does not verify');
  if (error instanceof errors.JWKSNoMatchingKey || error instanceof errors.JWKSMultipleMatchingKeys) {
    return new TokenRefused('the sign-in token is signed by an unknown key');
  }
  if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid || error instanceof TypeError) {
    return new KeysUnavailable('the identity keys cannot be read just now', { cause: error });
  }
  return new TokenRefused('the sign-in token is not valid');
}

/**
 * Tokens already verified are remembered for a while: the same bytes verify the same
 * way, so only the clock is asked again. A user sends one token for up to an hour,
 * and its RS256 check was the costliest step of a rating. The pool's key set is
 * kept 10 minutes anyway (jose's cache), so a withdrawn key is not honoured longer
 * than before. Refusals are never remembered.
 */
export const REMEMBER_VERIFIED_MS = 5 * 60_000;
const REMEMBER_AT_MOST = 10_000;

export interface VerifierOptions {
  /** The clock (tests move it). */
  now?: () => number;
}

/** `keys` defaults to the pool's key set over HTTP (cached by jose, fetched again for an unknown key id). */
export function tokenVerifier(identity: IdentitySettings, keys?: JWTVerifyGetKey, { now = Date.now }: VerifierOptions = {}): TokenVerifier {
  const keySet = keys ?? createRemoteJWKSet(new URL(identity.jwksUrl), { timeoutDuration: 5000, cooldownDuration: 30_000 });
  const verified = new Map<string, { identity: Identity; expiresAt: number; forgetAt: number }>();
  return async (token) => {
    const time = now();
    const known = verified.get(token);
    if (known && time < known.forgetAt && time < known.expiresAt) return known.identity;
    if (known) verified.delete(token);
    const found = await verify(token, keySet, identity, time);
    if (verified.size >= REMEMBER_AT_MOST) verified.delete(verified.keys().next().value!);
    verified.set(token, { identity: found.identity, expiresAt: found.expiresAt, forgetAt: time + REMEMBER_VERIFIED_MS });
    return found.identity;
  };
}

async function verify(token: string, keySet: JWTVerifyGetKey, identity: IdentitySettings, time: number): Promise<{ identity: Identity; expiresAt: number }> {
  let payload;
  try {
    ({ payload } = await jwtVerify(token, keySet, {
      issuer: identity.issuer,
      audience: identity.audience,
      algorithms: ['RS256'],
      requiredClaims: ['sub', 'email', 'exp'],
      clockTolerance: CLOCK_TOLERANCE_S,
      currentDate: new Date(time),
    }));
  } catch (error) {
    throw refusal(error);
  }
  // The pool's access tokens are signed by the same keys; only ID tokens name the user's address.
  if (payload.token_use !== 'id') throw new TokenRefused('the sign-in token is not an ID token');
  const { sub, email } = payload;
  if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || email === '') {
    throw new TokenRefused('the sign-in token names no user');
  }
  // A user may change her own address attribute; until she proves the new mailbox the pool
  // marks it unverified, and such an address proves nothing about who she is.
  if (payload.email_verified !== true) throw new TokenRefused('the sign-in token\'s address is not verified');
  const listed = payload['cognito:groups'];
  const groups = Array.isArray(listed) ? listed.filter((group): group is string => typeof group === 'string') : [];
  return { identity: Object.freeze({ sub, email, groups }), expiresAt: (payload.exp! + CLOCK_TOLERANCE_S) * 1000 };
}
