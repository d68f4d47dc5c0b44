// The busiest cached GETs (the content lists, the feedback wall) answered straight from
// the node:http server, ahead of Fastify's routing, hooks and reply. The first request of
// each form (Accept-Encoding, Origin) goes through Fastify as any other; the status and
// headers Fastify sent with the cached body (security headers, CORS, Vary, ETag, lengths)
// are kept beside that body, and the next request of the same form gets the very same
// bytes. A conditional request is a form of its own (If-None-Match too), so its 304 is kept
// the same way. A change of the content drops the body, and with it what was kept.
// Anything else goes through Fastify: another method or path, a query string, an answer
// other than 200 or 304, a server that is draining, a log that writes a line per request.
// Through Fastify all the way, GET prototypes (200 entries) ran at 0.67× (0.65–0.70) a bare
// node:http process sending the same bytes, GET feedback at 0.71× (0.65–0.81); answered here,
// 1.09× (0.91–1.24) and 0.90× (0.90–0.92): docs/figures.md, "Content server under load".
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { AnswerKeeper, CachedBody, ResponseCache } from './cached-body.ts';

/** What a kept answer is chosen by: the request headers an answer of a cached body depends on. */
const formOf = (request: IncomingMessage) =>
  `${request.headers.origin ?? ''}\n${request.headers['accept-encoding'] ?? ''}\n${request.headers['if-none-match'] ?? ''}`;

/** Forms kept per body: a client may send any Origin, Accept-Encoding or tag; browsers send a handful. */
const FORMS_AT_MOST = 32;

interface KeptAnswer { status: 200 | 304; headers: OutgoingHttpHeaders; body?: Buffer }

/** A cached body's answers as Fastify sent them, by form; dropped with the body. */
const answersOf = new WeakMap<CachedBody, Map<string, KeptAnswer>>();

/** The cached body (and the bytes of it) a request is being answered with, until its answer is kept. */
const offered = new WeakMap<IncomingMessage, { entry: CachedBody; body?: Buffer }>();

export class FastAnswers implements AnswerKeeper {
  /** Path → the cache's key of its answer. */
  private readonly paths = new Map<string, string>();
  private cache?: ResponseCache;
  private open = () => false;

  /** From now on, answers are kept and sent; `open` says whether the server may answer by itself just now. */
  start(cache: ResponseCache, open: () => boolean): void {
    this.cache = cache;
    this.open = open;
  }

  /** GET `path` (exactly, no query) is answered with the cache's entry `key` once Fastify has sent it in a form. */
  serve(path: string, key: string): void {
    this.paths.set(path, key);
  }

  /** Called by the cached-body reply as it sends `body` of `entry` (200), or no body (304). */
  offer(request: IncomingMessage, entry: CachedBody, body?: Buffer): void {
    if (this.paths.has(request.url ?? '')) offered.set(request, { entry, body });
  }

  /** After the answer went out through Fastify: keeps it when it was the 200 or 304 of an offered body. */
  keep(request: IncomingMessage, status: number, headers: OutgoingHttpHeaders): void {
    const offer = offered.get(request);
    if (!offer) return;
    offered.delete(request);
    const expected = offer.body ? 200 : 304;
    if (status !== expected || request.method !== 'GET' || !this.open()) return;
    let answers = answersOf.get(offer.entry);
    if (!answers) answersOf.set(offer.entry, (answers = new Map()));
    if (answers.size >= FORMS_AT_MOST) answers.clear();
    answers.set(formOf(request), { status: expected, headers: { ...headers }, body: offer.body });
  }

  /** Sends the kept answer and says true; false when Fastify is to answer. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'GET') return false;
    const key = this.paths.get(request.url ?? '');
    if (key === undefined || !this.cache || !this.open()) return false;
    const entry = this.cache.peek(key);
    const kept = entry && answersOf.get(entry)?.get(formOf(request));
    if (!kept) return false;
    response.writeHead(kept.status, kept.headers);
    response.end(kept.body);
    return true;
  }
}

/** Keeps the answers Fastify sent, once its log writes no line per request and while it is not draining. */
export function registerFastAnswers(app: FastifyInstance, fast: FastAnswers, cache: ResponseCache, draining: () => boolean): void {
  // Fastify's request lines ("incoming request", "request completed") are written at info.
  const perRequestLines = (app.log as unknown as { isLevelEnabled(level: string): boolean }).isLevelEnabled('info');
  fast.start(cache, () => !perRequestLines && !draining());
  app.addHook('onResponse', (request, reply, done) => {
    fast.keep(request.raw, reply.statusCode, reply.getHeaders() as OutgoingHttpHeaders);
    done();
  });
}
