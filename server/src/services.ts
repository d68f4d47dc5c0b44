// What the routes use, given to every plugin of the server as decorators (through
// fastify-plugin, so they are not kept inside one plugin's scope): routes read
// `app.store`, `app.cache` and the rest, and nothing else passes them around.
import fp from 'fastify-plugin';
import type { ResponseCache } from './http/cached-body.ts';
import type { FastAnswers } from './http/fast-answers.ts';
import type { WriteLimiters } from './http/limits.ts';
import type { RouteGuards } from './routes/context.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store/store.ts';

export interface Services {
  settings: Settings;
  /** The database; every write's promise settles once it is committed. */
  store: Store;
  /** GET answers kept in memory until the content they hold changes. */
  cache: ResponseCache;
  /** The cached GETs answered ahead of Fastify once it has sent them (routes name theirs). */
  fastAnswers: FastAnswers;
  /** Checks run before the writes and the guarded reads (identity, organisers). */
  guards: RouteGuards;
  /** Counters of the writes and of the guarded reads (absent when their setting is off). */
  limits: WriteLimiters;
}

declare module 'fastify' {
  interface FastifyInstance extends Services {}
}

export const services = fp<Services>(async (app, given) => {
  app.decorate('settings', given.settings);
  app.decorate('store', given.store);
  app.decorate('cache', given.cache);
  app.decorate('fastAnswers', given.fastAnswers);
  app.decorate('guards', given.guards);
  app.decorate('limits', given.limits);
}, { name: 'corvana-services', fastify: '5.x' });
