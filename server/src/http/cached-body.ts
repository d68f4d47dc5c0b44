// GET answers serialised once and kept in memory until a write changes them.
// Compressed forms are made once per body too, so a busy endpoint costs a
// lookup and a buffer write per request.
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ContentWatch } from '../store/content-watch.ts';
import type { Store } from '../store/store.ts';
import { addVary } from './vary.ts';

/** Below this size compression saves too little to be worth a header. */
const COMPRESS_FROM = 1024;

/**
 * Above this size brotli works at a lower quality: a feedback wall of 500 posts is
 * rebuilt after every post, and quality 9 took 60 ms of the event loop for 260 KB
 * where quality 4 takes 6 ms for nearly the same size. Content lists stay below it.
 */
const LARGE_BODY = 64 * 1024;

type Encoding = 'br' | 'gzip' | 'identity';

export class CachedBody {
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly body: Buffer) {
    this.etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    this.encoded.set('identity', body);
  }

  in(encoding: Encoding): Buffer {
    let buffer = this.encoded.get(encoding);
    if (!buffer) {
      buffer = encoding === 'br'
        ? brotliCompressSync(this.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: this.body.length > LARGE_BODY ? 4 : 9 } })
        : gzipSync(this.body, { level: this.body.length > LARGE_BODY ? 6 : 9 });
      this.encoded.set(encoding, buffer);
    }
    return buffer;
  }
}

/**
 * Answers by key (a content kind's name, or another list's): dropped when that
 * content changes through this process, and all of them within 100 ms of a
 * commit of another process (the content loader).
 */
export class ResponseCache {
  private readonly entries = new Map<string, CachedBody>();
  private readonly watch: ContentWatch;

  constructor(store: Store) {
    this.watch = store.contentWatch;
    this.watch.subscribe((kind) => {
      if (kind === null) this.entries.clear();
      else this.entries.delete(kind);
    });
  }

  get(key: string, produce: () => string): CachedBody {
    this.watch.poll();
    let entry = this.entries.get(key);
    if (!entry) {
      entry = new CachedBody(Buffer.from(produce(), 'utf8'));
      if (this.watch.settled) this.entries.set(key, entry);
    }
    return entry;
  }

  drop(key: string): void {
    this.entries.delete(key);
  }
}

function acceptedEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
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

/** Answers a cached JSON body, honouring If-None-Match and Accept-Encoding. */
export function sendCachedJson(request: FastifyRequest, reply: FastifyReply, entry: CachedBody): FastifyReply {
  reply
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('etag', entry.etag);
  addVary(reply, 'Accept-Encoding');
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === entry.etag)) {
    return reply.code(304).send();
  }
  const encoding = entry.body.length >= COMPRESS_FROM ? acceptedEncoding(request.headers['accept-encoding']) : 'identity';
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(entry.in(encoding));
}
