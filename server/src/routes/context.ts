import type { FastifyReply, FastifyRequest } from 'fastify';
import { officeUserId } from '../schemas/address.ts';

export const API_PREFIX = '/apps/halvern';

/**
 * A check before a route's handler, run as one of the route's hooks. It stops the request
 * the way Fastify's async hooks do: `return reply.code(401).send(…)`; Fastify then runs
 * neither the guards after it nor the handler. A request that may go on gets nothing back.
 */
export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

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

/**
 * The guards that are there, in order, as a route's `onRequest` or `preHandler` hooks.
 * With `applies`, they check only the requests it picks.
 */
export function guardHooks(guards: (Guard | undefined)[], applies?: (request: FastifyRequest) => boolean): Guard[] {
  const present = guards.filter((guard) => guard !== undefined);
  if (!applies) return present;
  return present.map((guard): Guard => async (request, reply) => (applies(request) ? guard(request, reply) : undefined));
}

/** Who writes, as the checked token says: the account (`sub`) and its user id; null without a token (tests of the store). */
export function authorOf(request: FastifyRequest, officeMailDomain: string): { sub: string | null; userId: string | null } {
  const { identity } = request;
  return { sub: identity?.sub ?? null, userId: identity ? officeUserId(identity.email, officeMailDomain) : null };
}
