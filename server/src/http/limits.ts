// Counters of requests per window, on @fastify/rate-limit's store: one per client
// address before the sign-in token is checked (junk is stopped before it costs a
// signature check), one per signed-in user after it (so junk from anywhere never
// spends a user's quota, and users behind one venue address are counted apart).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Guard } from '../routes/context.ts';
import type { RateLimit } from '../settings.ts';

/** A guard that answers 429 once its key has used up the window, and can give a request's count back. */
export interface Limiter extends Guard {
  refund(request: FastifyRequest): Promise<void>;
}

interface LimiterOptions {
  /** The counter's key of a request: undefined counts by client address. */
  keyOf?: (request: FastifyRequest) => string | undefined;
  /** The error text, given the seconds until the window ends. */
  refusal: (retryAfterS: number) => string;
}

/** Keys kept per counter; the least recently seen go first. */
const KEYS_KEPT = 20_000;

export function limiter(app: FastifyInstance, limit: RateLimit, { keyOf, refusal }: LimiterOptions): Limiter {
  const count = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    ...(keyOf ? { keyGenerator: (request: FastifyRequest) => keyOf(request) ?? `address ${request.ip}` } : {}),
    cache: KEYS_KEPT,
  } as Parameters<FastifyInstance['createRateLimit']>[0]);

  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    const result = await count(request);
    if (result.isAllowed || !result.isExceeded) return undefined;
    return reply.code(429).header('retry-after', String(result.ttlInSeconds))
      .type('application/json; charset=utf-8').send({ error: refusal(result.ttlInSeconds) });
  };
  return Object.assign(guard, {
    refund: async (request: FastifyRequest) => { await count(request, { refund: true }); },
  });
}

/** The subject of the signed-in user, once a guard has checked the token. */
export const bySubject = (request: FastifyRequest) => (request.identity ? `sub ${request.identity.sub}` : undefined);

const span = (ms: number) => (ms % 3_600_000 === 0 ? `${ms / 3_600_000} h` : `${Math.round(ms / 60_000)} min`);

/** The counters of the settings; a null setting leaves its counter out. */
export function writeLimiters(app: FastifyInstance, settings: {
  addressRateLimit: RateLimit | null; writeRateLimit: RateLimit | null; feedback: { postQuota: RateLimit | null };
}) {
  const { addressRateLimit, writeRateLimit, feedback: { postQuota } } = settings;
  return {
    byAddress: addressRateLimit ? limiter(app, addressRateLimit, {
      refusal: (s) => `rate limit reached for this address: try again in ${s} s`,
    }) : undefined,
    byUser: writeRateLimit ? limiter(app, writeRateLimit, {
      keyOf: bySubject,
      refusal: (s) => `rate limit reached: at most ${writeRateLimit.max} writes per ${span(writeRateLimit.windowMs)}; try again in ${s} s`,
    }) : undefined,
    feedbackPosts: postQuota ? limiter(app, postQuota, {
      keyOf: bySubject,
      refusal: (s) => `feedback quota reached: at most ${postQuota.max} posts per ${span(postQuota.windowMs)}; try again in ${s} s`,
    }) : undefined,
  };
}

export type WriteLimiters = ReturnType<typeof writeLimiters>;
