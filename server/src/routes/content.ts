// GET endpoints of the content lists: one per kind, answered from the cache.
import type { FastifyPluginAsync } from 'fastify';
import { CONTENT_KINDS } from '../content/kinds.ts';
import { sendCachedJson } from '../http/cached-body.ts';

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const { store, cache } = app;
  for (const kind of CONTENT_KINDS) {
    app.get(`/${kind.name}`, { compress: false }, (request, reply) =>
      sendCachedJson(request, reply, cache.get(kind.name, () => store.contentJson(kind.name))));
  }
};
