// Builds the content server: the store, the API under /apps/halvern/, files,
// and the error answers (always JSON with an `error` member).
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { createServer, type ServerOptions } from 'node:http';
import { ResponseCache } from './http/cached-body.ts';
import { FastAnswers, registerFastAnswers } from './http/fast-answers.ts';
import { manageConnections } from './http/connections.ts';
import { isDraining, registerDraining } from './http/draining.ts';
import { writeLimiters } from './http/limits.ts';
import type { ChangeChannel, WriteChannel } from './processes/one-writer.ts';
import { calendarRoutes } from './routes/calendar.ts';
import { contentRoutes } from './routes/content.ts';
import { API_PREFIX, type RouteGuards } from './routes/context.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { changeStreamRoutes } from './routes/changes.ts';
import { healthRoutes } from './routes/health.ts';
import { organiserRoutes } from './routes/organisers.ts';
import { ratingRoutes } from './routes/ratings.ts';
import { pictureAddress, registerStaticRoutes } from './routes/static.ts';
import { plainTextKeyword } from './schemas/common.ts';
import { identityGuards } from './security/guards.ts';
import { registerSecurityHeaders } from './security/headers.ts';
import { tokenVerifier } from './security/tokens.ts';
import { services } from './services.ts';
import { checkSettings, headersTimeoutOf, loadSettings, type Settings } from './settings.ts';
import { openStore } from './store/open-store.ts';
import type { Store } from './store/store.ts';

/** Anything the logger can write its lines to. */
export interface LogStream { write(line: string): void }

export interface BuildOptions {
  /** Settings to use instead of (or on top of) those of the environment. */
  settings?: Partial<Settings>;
  /**
   * Checks added before writes and before the ratings reads. By default the
   * identity checks of the settings: a signed-in user, the organisers' key.
   */
  guards?: RouteGuards;
  /** The pool's keys, instead of fetching its published key set. */
  keys?: JWTVerifyGetKey;
  /** Where the log goes instead of standard output. */
  logStream?: LogStream;
  /** The other server processes on this port, through their supervisor (src/processes/one-writer.ts). */
  peers?: WriteChannel & ChangeChannel;
}

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/** "body.rating must be <= 5", naming the member at fault. */
function describeValidation(errors: ValidationIssue[], dataVar: string): Error {
  const text = errors.map((issue) => {
    const where = dataVar + issue.instancePath.replaceAll('/', '.');
    if (issue.keyword === 'additionalProperties') return `${where} has an unknown member "${String(issue.params.additionalProperty)}"`;
    if (issue.keyword === 'required') return `${where} lacks the member "${String(issue.params.missingProperty)}"`;
    if (issue.keyword === 'enum') return `${where} must be one of ${(issue.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    return `${where} ${issue.message ?? 'is not valid'}`;
  }).join('; ');
  return new Error(text);
}

/** The nearest `hops` proxies are believed: the client is the address that many steps back. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  checkSettings(settings);
  const guards = options.guards ?? identityGuards(
    tokenVerifier(settings.identity, options.keys), settings.organiserKey, settings.organiserGroup, settings.officeMailDomain);
  const fastAnswers = new FastAnswers();
  const app = createApp(settings, fastAnswers, options.logStream);
  const store = await openStore(settings, app.log, options.peers);
  try {
    await assemble(app, settings, store, guards, fastAnswers);
    return app;
  } catch (error) {
    await store.close();
    throw error;
  }
}

function createApp(settings: Settings, fastAnswers: FastAnswers, logStream?: LogStream): FastifyInstance {
  const { connections } = settings;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Method and path only: query strings carry e-mail addresses, and headers carry
      // sign-in tokens and the organisers' key.
      serializers: { req: (request) => ({ method: request.method, url: request.url.split('?')[0] }) },
      ...(logStream ? { stream: logStream } : {}),
    },
    bodyLimit: settings.bodyLimit,
    // Behind a reverse proxy the client is the one its X-Forwarded-For names, for the proxies trusted here.
    // (A number of hops is given as Fastify's own function for it, which its types lack.)
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // Slow and silent clients: the whole request within requestTimeout, no silence longer than connectionTimeout.
    requestTimeout: connections.requestTimeoutMs,
    connectionTimeout: connections.connectionTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    // Node checks the request timeout every connectionsCheckingInterval (30 s by default).
    // Headers come first and are small: a client that trickles them is let go well before the request timeout.
    http: {
      headersTimeout: headersTimeoutOf(connections),
      connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(connections.requestTimeoutMs / 4))),
    },
    // Closing: idle kept-alive sockets go at once (src/http/connections.ts decides what is idle),
    // requests already received finish, new ones get 503 with Retry-After (src/http/draining.ts).
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    // Pictures: the WebP copy for the JPEG's or PNG's own address when the browser takes it.
    rewriteUrl: pictureAddress(settings),
    // Strict bodies: "3" is not a rating, and an unknown member is an error, not dropped.
    // Stored texts are refused when they hold control or text-direction characters (`plainText`).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false }, plugins: [plainTextKeyword] },
    schemaErrorFormatter: (errors, dataVar) => describeValidation(errors as ValidationIssue[], dataVar),
    // Addresses that cannot even be routed (bad percent-encoding) get the same error shape as the rest.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      reply.code(400).type('application/json; charset=utf-8').send({ error: error.message });
    },
    // Fastify's own HTTP server, with the kept answers of src/http/fast-answers.ts ahead of its handler.
    serverFactory: (handler, options) => {
      const server = createServer(options.http as ServerOptions, (request, response) => {
        if (!fastAnswers.answer(request, response)) handler(request, response);
      });
      // As Fastify sets up a server of its own.
      server.keepAliveTimeout = connections.keepAliveTimeoutMs;
      server.requestTimeout = connections.requestTimeoutMs;
      server.setTimeout(connections.connectionTimeoutMs);
      return server;
    },
  });
  // The room (maxConnections) and what one address may hold of it: src/http/connections.ts.
  manageConnections(app.server, settings);
  return app;
}

async function assemble(app: FastifyInstance, settings: Settings, store: Store, guards: RouteGuards, fastAnswers: FastAnswers): Promise<void> {
  const { guard } = store;
  app.decorateRequest('identity', null);
  app.decorateRequest('organiser', null);
  app.addHook('onClose', async () => store.close());
  registerDraining(app, settings.database.retryAfterSeconds);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Locked, full or read-only database: logged once per episode by the guard, not per request.
    // An error already put down to the client (a body cut off: ECONNRESET, 400) is never the database's.
    const clients = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
    const unavailable = clients ? null : guard.unavailable(error);
    if (unavailable) {
      return reply.code(503).header('retry-after', String(unavailable.retryAfterSeconds))
        .type('application/json; charset=utf-8').send({ error: unavailable.message });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8')
      .send({ error: status >= 500 ? 'internal server error' : error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0].slice(0, 200);
    return reply.code(404).type('application/json; charset=utf-8').send({ error: `not found: ${request.method} ${path}` });
  });

  await app.register(cors, {
    // Locally any loopback page may call (tests serve builds on ports of their own).
    origin: settings.loopbackOnly ? [...settings.corsOrigins, /^http:\/\/(127\.0\.0\.1|localhost):\d+$/] : settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    // If-Match: the organisers' changes of the content lists; Last-Event-ID: the change stream's return.
    allowedHeaders: ['Content-Type', 'Authorization', 'If-Match', 'Last-Event-ID'],
    // The lists' ETags are read by the app for its changes; Retry-After by every client refused for a while.
    exposedHeaders: ['ETag', 'Retry-After'],
    maxAge: 600,
  });
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  registerSecurityHeaders(app, settings);
  // No route is counted by the plugin itself: the writes and guarded reads add the counters of src/http/limits.ts.
  await app.register(rateLimit, { global: false });

  const cache = new ResponseCache(store.changes);
  registerFastAnswers(app, fastAnswers, cache, () => isDraining(app));
  await app.register(services, { settings, store, cache, fastAnswers, guards, limits: writeLimiters(app, settings) });
  await app.register(async (api) => {
    await api.register(contentRoutes);
    await api.register(calendarRoutes);
    await api.register(ratingRoutes);
    await api.register(feedbackRoutes);
    await api.register(organiserRoutes);
    await api.register(changeStreamRoutes);
  }, { prefix: API_PREFIX });

  await app.register(healthRoutes);
  registerStaticRoutes(app, settings);
}
