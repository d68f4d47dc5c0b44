import type { FastifyReply, FastifyRequest } from 'fastify';

export const API_PREFIX = '/apps/halvern';

/** A check before a route's handler; it answers (for example 401) to stop the request. */
export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * Checks run before handlers, such as an identity check. `writes` guard the
 * two POSTs; `ownRatings` guards GET rated?email=, one user's ratings;
 * `allRatings` guards GET rated without an address, everyone's; `organisers` the
 * organisers' view.
 */
export interface RouteGuards {
  writes?: Guard[];
  ownRatings?: Guard[];
  allRatings?: Guard[];
  /** The organisers' view under organisers/: members of the organisers' group, or the key. */
  organisers?: Guard[];
}

/** The guards that are there, in order. */
export const present = (...guards: (Guard | undefined)[]): Guard[] => guards.filter((guard) => guard !== undefined);

/** One preHandler running `guards` in order, stopping at the first that answered. */
export function runGuards(guards: Guard[] = [], applies: (request: FastifyRequest) => boolean = () => true) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!applies(request)) return;
    for (const guard of guards) {
      await guard(request, reply);
      if (reply.sent) return reply;
    }
  };
}
