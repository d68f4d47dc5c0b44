// GET endpoints of the content lists: one per kind, answered from the cache; the kind's
// schema, which every stored record passed, is the answer's.
import type { FastifyPluginAsync } from 'fastify';
import { CONTENT_KINDS } from '../content/kinds.ts';
import { sendCachedJson } from '../http/cached-body.ts';

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const { store, cache, fastAnswers } = app;
  for (const kind of CONTENT_KINDS) {
    fastAnswers.serve(`${app.prefix}/${kind.name}`, kind.name);
    app.get(`/${kind.name}`, { compress: false, schema: { response: { 200: kind.schema } } }, (request, reply) =>
      sendCachedJson(request, reply, cache.get(kind.name, () => store.contentJson(kind.name)), fastAnswers));
  }
};
