// The route guards of the real server: a signed-in user with a verified address for
// the writes and for one user's ratings (their own address only, compared folded),
// the organisers' key for everyone's.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Guard, RouteGuards } from '../routes/context.ts';
import { foldAddress } from '../schemas/address.ts';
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

function refuse(reply: FastifyReply, status: 401 | 403 | 503, error: string): FastifyReply {
  if (status === 401) reply.header('www-authenticate', 'Bearer');
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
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

export function signedIn(verify: TokenVerifier): Guard {
  return async (request, reply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    if (!match) {
      if (header) logRefusal(request, 'the authorization header is not "Bearer <ID token>"');
      refuse(reply, 401, header ? 'the authorization header is not "Bearer <ID token>"' : 'sign in first: no sign-in token');
      return;
    }
    try {
      request.identity = await verify(match[1]);
    } catch (error) {
      logRefusal(request, error as Error);
      refuse(reply, error instanceof KeysUnavailable ? 503 : 401, (error as Error).message);
    }
  };
}

/**
 * The address a request acts for must be the signed-in user's own. `addressOf`
 * answers undefined when the request names no address (feedback carries none).
 */
export function ownAddress(addressOf: (request: FastifyRequest) => string | undefined): Guard {
  return async (request, reply) => {
    const address = addressOf(request);
    if (address === undefined) return;
    if (request.identity === null) {
      refuse(reply, 401, 'sign in first: no sign-in token');
    } else if (foldAddress(address) !== foldAddress(request.identity.email)) {
      refuse(reply, 403, 'the e-mail address is not the signed-in user\'s');
    }
  };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** With no key configured, nobody may pass. Digests make the comparison constant-time whatever the lengths. */
export function organiserKey(key: string | null): Guard {
  const expected = key === null ? null : digest(key);
  return async (request, reply) => {
    const given = request.headers[ORGANISER_KEY_HEADER];
    if (expected === null || typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      refuse(reply, 401, 'the list of every rating is for the organisers: their key is missing or wrong');
    }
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
export function organiser(user: Guard, group: string, key: string | null): Guard {
  const keyHolder = organiserKey(key);
  return async (request, reply) => {
    if (request.headers[ORGANISER_KEY_HEADER] !== undefined) {
      await keyHolder(request, reply);
      if (!reply.sent) request.organiser = { name: KEY_HOLDER, sub: null };
      return;
    }
    await user(request, reply);
    if (reply.sent || request.identity === null) return;
    if (!request.identity.groups.includes(group)) {
      refuse(reply, 403, 'the organisers\' view is for the members of the organisers\' group');
      return;
    }
    request.organiser = { name: request.identity.email, sub: request.identity.sub };
  };
}

const bodyAddress = (request: FastifyRequest) => {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email : undefined;
};
const queryAddress = (request: FastifyRequest) => (request.query as { email?: string }).email;

export function identityGuards(verify: TokenVerifier, key: string | null, group: string): RouteGuards {
  const user = signedIn(verify);
  return {
    writes: [user, ownAddress(bodyAddress)],
    ownRatings: [user, ownAddress(queryAddress)],
    allRatings: [organiserKey(key)],
    organisers: [organiser(user, group, key)],
  };
}
