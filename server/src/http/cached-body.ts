// GET answers serialised once and kept in memory until a write changes them.
// Compressed forms are made once per body too, so a busy endpoint costs a
// lookup and a buffer write per request.
// Left to @fastify/compress and @fastify/etag per request, GET prototypes (200 entries) ran at 0.06–0.08× and 0.5–0.6× the requests/s.
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ContentChanges } from '../store/store.ts';
import type { IncomingMessage } from 'node:http';
import { addVary } from './vary.ts';

/** Below this size compression saves too little to be worth a header. */
const COMPRESS_FROM = 1024;

/**
 * An answer rebuilt after every post (the feedback wall of 500 posts) is compressed
 * at a lower quality above this size: brotli 9 took 60 ms of the event loop for
 * 260 KB where quality 4 takes 6 ms for nearly the same size. Content lists change
 * only with an import, so they get the best quality at any size (a 420 KB catalogue:
 * 33 ms once, 14.7 KB instead of 19.4 KB on every answer).
 */
const LARGE_BODY = 64 * 1024;

type Encoding = 'br' | 'gzip' | 'identity';

const digestOf = (body: Buffer | string) => createHash('sha1').update(body).digest('base64url');
const tagOf = (digest: string, encoding: Encoding) => (encoding === 'identity' ? `"${digest}"` : `"${digest}-${encoding}"`);

/** Every ETag an answer of this body may carry, one per encoding; the plain form's first. */
export const etagsOf = (body: Buffer | string): string[] => {
  const digest = digestOf(body);
  return (['identity', 'br', 'gzip'] as const).map((encoding) => tagOf(digest, encoding));
};

export class CachedBody {
  private readonly digest: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  /** `rebuiltOften`: compressed faster, at some cost in size, when large. */
  constructor(readonly body: Buffer, private readonly rebuiltOften = false) {
    this.digest = digestOf(body);
    this.encoded.set('identity', body);
  }

  /**
   * A strong tag names one sequence of bytes, so the brotli, gzip and plain forms each
   * have their own: a cache that kept the brotli answer cannot have it confirmed by a
   * 304 to a request that takes only plain JSON.
   */
  etagOf(encoding: Encoding): string {
    return tagOf(this.digest, encoding);
  }

  in(encoding: Encoding): Buffer {
    let buffer = this.encoded.get(encoding);
    if (!buffer) {
      const fast = this.rebuiltOften && this.body.length > LARGE_BODY;
      buffer = encoding === 'br'
        ? brotliCompressSync(this.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: fast ? 4 : 9, [zlib.BROTLI_PARAM_SIZE_HINT]: this.body.length } })
        : gzipSync(this.body, { level: fast ? 6 : 9 });
      this.encoded.set(encoding, buffer);
    }
    return buffer;
  }
}

/**
 * Answers by key (a content kind's name, or another list's): dropped when that
 * content changes through this process, and when the store tells of a change
 * elsewhere (SQLite: another process's commit, within 100 ms; PostgreSQL: any
 * instance's commit, by its notice). A hit is answered without waiting for anything.
 */
export class ResponseCache {
  private readonly entries = new Map<string, CachedBody>();
  /** Answers made of other content (the calendar feed of the programme's lists), by what they are made of. */
  private readonly madeOf = new Map<string, readonly string[]>();
  /** Counts drops, so an answer read while its content changed is not kept. */
  private generation = 0;

  constructor(private readonly changes: ContentChanges) {
    changes.subscribe((key) => {
      if (key === null) {
        this.generation++;
        this.entries.clear();
      } else this.drop(key);
    });
  }

  /** The answer kept for `key`, if any (the store's changes looked at first), without reading anything. */
  peek(key: string): CachedBody | undefined {
    this.changes.poll();
    return this.entries.get(key);
  }

  /**
   * `rebuiltOften`: an answer dropped after every post, so compressed for speed.
   * `madeOf`: the keys whose change drops this answer too.
   */
  get(key: string, produce: () => Promise<string>, { rebuiltOften = false, madeOf = [] as readonly string[] } = {}): CachedBody | Promise<CachedBody> {
    this.changes.poll();
    if (madeOf.length && !this.madeOf.has(key)) this.madeOf.set(key, madeOf);
    return this.entries.get(key) ?? this.build(key, produce, rebuiltOften);
  }

  drop(key: string): void {
    this.generation++;
    this.entries.delete(key);
    for (const [derived, parts] of this.madeOf) if (parts.includes(key)) this.entries.delete(derived);
  }

  private async build(key: string, produce: () => Promise<string>, rebuiltOften: boolean): Promise<CachedBody> {
    const generation = this.generation;
    const entry = new CachedBody(Buffer.from(await produce(), 'utf8'), rebuiltOften);
    if (this.changes.settled && generation === this.generation) this.entries.set(key, entry);
    return entry;
  }
}

/** Clients send a handful of distinct Accept-Encoding headers: each is read once. */
const encodingOf = new Map<string, Encoding>();
const KNOWN_HEADERS_AT_MOST = 256;

function acceptedEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  let encoding = encodingOf.get(header);
  if (encoding === undefined) {
    if (encodingOf.size >= KNOWN_HEADERS_AT_MOST) encodingOf.clear();
    encoding = readAcceptEncoding(header);
    encodingOf.set(header, encoding);
  }
  return encoding;
}

function readAcceptEncoding(header: string): Encoding {
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/** How a cached body is labelled: JSON checked on every use unless told otherwise. */
export interface CachedForm {
  contentType: string;
  cacheControl: string;
}

const JSON_FORM: CachedForm = { contentType: 'application/json; charset=utf-8', cacheControl: 'no-cache' };

/** Told of each cached answer as it is sent, to keep it for the next request of the same form (src/http/fast-answers.ts). */
export interface AnswerKeeper {
  offer(request: IncomingMessage, entry: CachedBody, body?: Buffer): void;
}

/**
 * Answers a cached JSON body (or one being read), honouring If-None-Match and Accept-Encoding.
 * With `fast`, the answer is kept there for the next request of the same form (src/http/fast-answers.ts).
 */
export function sendCachedJson(request: FastifyRequest, reply: FastifyReply, entry: CachedBody | Promise<CachedBody>, fast?: AnswerKeeper): FastifyReply | Promise<FastifyReply> {
  return sendCachedBody(request, reply, entry, JSON_FORM, fast);
}

/** The same for a body of another type or lifetime. */
export function sendCachedBody(request: FastifyRequest, reply: FastifyReply, entry: CachedBody | Promise<CachedBody>, form: CachedForm, fast?: AnswerKeeper): FastifyReply | Promise<FastifyReply> {
  if (entry instanceof Promise) return entry.then((body) => sendCached(request, reply, body, form, fast));
  return sendCached(request, reply, entry, form, fast);
}

function sendCached(request: FastifyRequest, reply: FastifyReply, entry: CachedBody, form: CachedForm, fast?: AnswerKeeper): FastifyReply {
  const encoding = entry.body.length >= COMPRESS_FROM ? acceptedEncoding(request.headers['accept-encoding']) : 'identity';
  const etag = entry.etagOf(encoding);
  reply
    .header('content-type', form.contentType)
    .header('cache-control', form.cacheControl)
    .header('etag', etag);
  addVary(reply, 'Accept-Encoding');
  // Not @fastify/etag's check even with this tag: its 304 says Content-Length: 0 and Content-Encoding, and it matches no tag list.
  // A 304 confirms only the form this request would be sent.
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    fast?.offer(request.raw, entry);
    return reply.code(304).send();
  }
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  const body = entry.in(encoding);
  fast?.offer(request.raw, entry, body);
  return reply.send(body);
}
