// Counters of requests per window, on @fastify/rate-limit's store. One per signed-in user,
// after the token is checked, so junk from anywhere never spends a user's quota and the users
// behind one venue address are counted apart. One per client address, the venue's thousands
// included, so on the signed routes it counts only the requests refused before an account is
// known (no token, a bad one, a malformed body): junk from an address never stops the signed
// requests from it. Once that address has spent its window, its requests that bring no token
// at all are refused before their body is read; one that brings a token is checked, whatever
// its address has spent. The organisers' routes and everyone's ratings (the key has no account)
// count every request per address, before the key or token is checked.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { guardHooks, type Guard } from '../routes/context.ts';
import { bearerToken } from '../security/guards.ts';
import type { RateLimit } from '../settings.ts';
import { clientKey } from './client-address.ts';

/** A guard that answers 429 once its key has used up the window, and can give a request's count back. */
export interface Limiter extends Guard {
  refund(request: FastifyRequest): Promise<void>;
}

/** The address's counter on the signed routes: a gate before the request is read, and the count of its refusals. */
export interface RefusalsByAddress {
  /** onRequest: once the address has spent its window, a request without a sign-in token is refused (429). */
  gate: Guard;
  /** onResponse (it never refuses): a refusal answered before an account was known counts against the address. */
  count: Guard;
}

/** Keys kept per counter; the least recently seen go first. */
const KEYS_KEPT = 20_000;

type Count = ReturnType<FastifyInstance['createRateLimit']>;
type Refusal = (retryAfterS: number) => string;

/** A counter of `limit`; `keyOf` answering undefined counts by client address. */
function counter(app: FastifyInstance, limit: RateLimit, keyOf: (request: FastifyRequest) => string | undefined = () => undefined): Count {
  return app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request: FastifyRequest) => keyOf(request) ?? `address ${clientKey(request.ip)}`,
    cache: KEYS_KEPT,
  } as Parameters<FastifyInstance['createRateLimit']>[0]);
}

const refuse = (reply: FastifyReply, retryAfterS: number, refusal: Refusal) => reply.code(429).header('retry-after', String(retryAfterS))
  .type('application/json; charset=utf-8').send({ error: refusal(retryAfterS) });

function limiter(count: Count, refusal: Refusal): Limiter {
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    const result = await count(request);
    if (result.isAllowed || !result.isExceeded) return undefined;
    return refuse(reply, result.ttlInSeconds, refusal);
  };
  return Object.assign(guard, {
    refund: async (request: FastifyRequest) => { await count(request, { refund: true }); },
  });
}

function refusalsCounter(count: Count, refusal: Refusal): RefusalsByAddress {
  return {
    gate: async (request, reply) => {
      if (bearerToken(request) !== undefined) return undefined;
      const result = await count(request, { increment: false });
      return !result.isAllowed && result.isExceeded ? refuse(reply, result.ttlInSeconds, refusal) : undefined;
    },
    count: async (request, reply) => {
      const status = reply.statusCode;
      if (request.identity === null && status >= 400 && status < 500 && status !== 429) await count(request);
      return undefined;
    },
  };
}

/** The subject of the signed-in user, once a guard has checked the token. */
export const bySubject = (request: FastifyRequest) => (request.identity ? `sub ${request.identity.sub}` : undefined);

const span = (ms: number) => (ms % 3_600_000 === 0 ? `${ms / 3_600_000} h` : `${Math.round(ms / 60_000)} min`);

/** The counters of the settings; a null setting leaves its counter out. */
export function writeLimiters(app: FastifyInstance, settings: {
  addressRateLimit: RateLimit | null; writeRateLimit: RateLimit | null; feedback: { postQuota: RateLimit | null };
}) {
  const { addressRateLimit, writeRateLimit, feedback: { postQuota } } = settings;
  // One counter per address for both uses: what the organisers' routes spend, the signed routes' refusals spend too.
  const perAddress = addressRateLimit ? counter(app, addressRateLimit) : undefined;
  const addressRefusal: Refusal = (s) => `rate limit reached for this address: try again in ${s} s`;
  return {
    byAddress: perAddress ? limiter(perAddress, addressRefusal) : undefined,
    refusedByAddress: perAddress ? refusalsCounter(perAddress, addressRefusal) : undefined,
    byUser: writeRateLimit ? limiter(counter(app, writeRateLimit, bySubject),
      (s) => `rate limit reached: at most ${writeRateLimit.max} writes per ${span(writeRateLimit.windowMs)}; try again in ${s} s`) : undefined,
    feedbackPosts: postQuota ? limiter(counter(app, postQuota, bySubject),
      (s) => `feedback quota reached: at most ${postQuota.max} posts per ${span(postQuota.windowMs)}; try again in ${s} s`) : undefined,
  };
}

export type WriteLimiters = ReturnType<typeof writeLimiters>;

/** The address's hooks of a signed route; with `applies`, for the requests it picks. */
export const signedRouteHooks = ({ refusedByAddress }: WriteLimiters, applies?: (request: FastifyRequest) => boolean) => ({
  onRequest: guardHooks([refusedByAddress?.gate], applies),
  onResponse: guardHooks([refusedByAddress?.count], applies),
});
