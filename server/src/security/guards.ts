// The route guards of the real server: a signed-in user with a verified address for
// the writes and for one user's ratings (their own address only, compared folded),
// the organisers' key for everyone's.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Guard, RouteGuards } from '../routes/context.ts';
import { foldAddress, officeUserId } from '../schemas/address.ts';
import { KeysUnavailable, type Identity, type TokenVerifier } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, once a guard has checked the token. */
    identity: Identity | null;
    /** Who acts in the organisers' view, once their guard has let the request through. */
    organiser: { name: string; sub: string | null } | null;
  }
}

export const ORGANISER_KEY_HEADER = 'x-organiser-key';

// Three base64url parts; the signature may not be empty (an unsigned token is refused here already).
const BEARER = /^Bearer ([\w-]+\.[\w-]+\.[\w-]+)$/;

/** The sign-in token the request brings, in the form a token can have; undefined without one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}

/** What a check found wrong: the answer that refuses the request. */
interface Refusal { status: 401 | 403 | 503; error: string }

/** A check of a request: a refusal, or nothing when the request may go on. */
type Check = (request: FastifyRequest) => Refusal | undefined | Promise<Refusal | undefined>;

/** A check as a route guard: a refusal is answered and the reply returned, as Fastify's hooks expect. */
function guard(check: Check): Guard {
  return async (request, reply) => {
    const refusal = await check(request);
    if (!refusal) return undefined;
    if (refusal.status === 401) reply.header('www-authenticate', 'Bearer');
    return reply.code(refusal.status).type('application/json; charset=utf-8').send({ error: refusal.error });
  };
}

/**
 * Refused tokens and key-set outages are worth a look even at production's `warn`
 * level. The line carries the request id (the request logger adds it) and the
 * reason only: never the token, nor the claims it holds.
 */
function logRefusal(request: FastifyRequest, reason: Error | string): void {
  if (reason instanceof KeysUnavailable) {
    request.log.warn({ reason: reason.message, cause: (reason.cause as Error | undefined)?.message }, 'identity keys unavailable');
  } else {
    request.log.warn({ reason: typeof reason === 'string' ? reason : reason.message }, 'sign-in token refused');
  }
}

function signedIn(verify: TokenVerifier): Check {
  return async (request) => {
    const header = request.headers.authorization;
    const token = bearerToken(request);
    if (token === undefined) {
      if (header) logRefusal(request, 'the authorization header is not "Bearer <ID token>"');
      return { status: 401, error: header ? 'the authorization header is not "Bearer <ID token>"' : 'sign in first: no sign-in token' };
    }
    try {
      request.identity = await verify(token);
      return undefined;
    } catch (error) {
      logRefusal(request, error as Error);
      return { status: error instanceof KeysUnavailable ? 503 : 401, error: (error as Error).message };
    }
  };
}

/**
 * The address a request acts for must be the signed-in user's own. `addressOf`
 * answers undefined when the request names no address (feedback carries none).
 */
function ownAddress(addressOf: (request: FastifyRequest) => string | undefined): Check {
  return (request) => {
    const address = addressOf(request);
    if (address === undefined) return undefined;
    if (request.identity === null) return { status: 401, error: 'sign in first: no sign-in token' };
    if (foldAddress(address) !== foldAddress(request.identity.email)) return { status: 403, error: 'the e-mail address is not the signed-in user\'s' };
    return undefined;
  };
}

/**
 * Writes are for the company's people: the signed-in address must be an office address,
 * `<user id>@<officeMailDomain>`. The pool admits no other (its sign-up check), so this
 * holds even for a pool set up without it, or an account made before it.
 */
function officeAccount(domain: string): Check {
  return (request) => {
    if (request.identity === null) return { status: 401, error: 'sign in first: no sign-in token' };
    if (officeUserId(request.identity.email, domain) === null) {
      return { status: 403, error: `the signed-in user's address is not an office address (<user id>@${domain}): only office accounts may write` };
    }
    return undefined;
  };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** With no key configured, nobody may pass. Digests make the comparison constant-time whatever the lengths. */
function organiserKey(key: string | null): Check {
  const expected = key === null ? null : digest(key);
  return (request) => {
    const given = request.headers[ORGANISER_KEY_HEADER];
    if (expected === null || typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return { status: 401, error: 'the list of every rating is for the organisers: their key is missing or wrong' };
    }
    return undefined;
  };
}

/** How an organiser's action is signed: the member's address, or the key of the scripts. */
export const KEY_HOLDER = "organisers' key";

/**
 * The organisers' view: a member of the pool's group `group` (the verified ID token's
 * `cognito:groups`), or a script with the organisers' key. A request that brings the key
 * header is judged by the key alone. No token: 401; a valid token outside the group: 403.
 * `request.organiser` names who acts, for the moderation record.
 */
function organiser(user: Check, group: string, key: string | null): Check {
  const keyHolder = organiserKey(key);
  return async (request) => {
    if (request.headers[ORGANISER_KEY_HEADER] !== undefined) {
      const refusal = keyHolder(request);
      if (!refusal) request.organiser = { name: KEY_HOLDER, sub: null };
      return refusal;
    }
    const refusal = await user(request);
    if (refusal) return refusal;
    if (!request.identity?.groups.includes(group)) {
      return { status: 403, error: 'the organisers\' view is for the members of the organisers\' group' };
    }
    request.organiser = { name: request.identity.email, sub: request.identity.sub };
    return undefined;
  };
}

const bodyAddress = (request: FastifyRequest) => {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email : undefined;
};
const queryAddress = (request: FastifyRequest) => (request.query as { email?: string }).email;

export function identityGuards(verify: TokenVerifier, key: string | null, group: string, officeMailDomain: string): RouteGuards {
  const user = signedIn(verify);
  return {
    writes: [guard(user), guard(officeAccount(officeMailDomain)), guard(ownAddress(bodyAddress))],
    ownRatings: [guard(user), guard(ownAddress(queryAddress))],
    allRatings: [guard(organiserKey(key))],
    organisers: [guard(organiser(user, group, key))],
  };
}
