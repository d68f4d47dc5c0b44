// Files: the image store, the video placeholder page and the built web app.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { basename, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { addVary, removeVary } from '../http/vary.ts';
import { answerAsSubresource } from '../security/headers.ts';
import { registerStartPage } from './start-page.ts';

/**
 * Build outputs carry a content hash in their names and never change: esbuild's (main-ABC123XY.js,
 * media files) and the chunk optimizer's mixed-case ones (chunk-Dh6Uq3WR.js, chunk--Ayu3VgH.js).
 */
const HASHED_FILE = /-[A-Z0-9]{8,}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp)$|^(?:main|chunk|polyfills|styles)-[\w-]{8,}\.(?:js|css)$/;

/** Scripts and stylesheets a page loads; a web worker (worker-ABC123XY.js) needs its own policy, as a page does. */
const SUBRESOURCE = /^(?!worker-).*\.(?:m?js|css)$/;

/** Un-hashed files the browser must check on every use: the page and the service worker's own files. */
const ALWAYS_REVALIDATE = new Set(['index.html', 'app-worker.js', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']);

/**
 * Hashed build files: one answer for every origin. The CORS plugin's answer names the asking
 * origin and says `Vary: Origin`; Chromium then keeps a script the offline prefetch fetched
 * (`<link rel=prefetch crossorigin>`) but, when the answer has a Content-Length (the build's
 * compressed copies), does not take it for the module import that needs it later: it asks the
 * server again (If-None-Match), which fails offline. These answers allow every origin instead
 * and do not vary by it.
 */
const sameForEveryOrigin = new WeakSet<object>();

/** Answers sent as a compressed copy the build wrote (preCompressed below), not compressed on the fly. */
const builtCopies = new WeakSet<object>();

/** Pictures that may have a WebP copy beside them, named `<file>.webp`. */
const PICTURE = /\.(?:jpe?g|png)$/i;

/** The file a request path names under a root, or undefined when it is not a plain path inside it. */
function fileUnder(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, `.${sep}${decoded}`);
  return file.startsWith(resolve(root) + sep) ? file : undefined;
}

/** Requests for a picture that has a WebP copy: their answers depend on the Accept header. */
const negotiated = new WeakSet<IncomingMessage>();

/**
 * The address a request is routed by: a JPEG or PNG that has a WebP copy is answered with
 * the copy when the browser takes image/webp, so pages keep the pictures' own names.
 * Used as the server's `rewriteUrl`; such answers say `Vary: Accept`.
 */
export function pictureAddress({ imgDir, webRoot }: { imgDir: string; webRoot: string }): (request: IncomingMessage) => string {
  return (request) => {
    const url = request.url ?? '/';
    if (request.method !== 'GET' && request.method !== 'HEAD') return url;
    const [path, query] = url.split(/\?(.*)/s, 2);
    if (!PICTURE.test(path)) return url;
    const file = path.startsWith('/img/') ? fileUnder(imgDir, path.slice('/img/'.length)) : fileUnder(webRoot, path.slice(1));
    if (!file || !existsSync(`${file}.webp`)) return url;
    negotiated.add(request);
    if (!/\bimage\/webp\b/.test(request.headers.accept ?? '')) return url;
    return `${path}.webp${query === undefined ? '' : `?${query}`}`;
  };
}

/**
 * Keeps a folder's answers to the files inside it: a symbolic link that leads out
 * (to /etc, to the data folder) answers 404 like a missing file. Used as the
 * static plugin's `allowedPath`; the path it gets is already decoded.
 */
export function insideFolder(root: string): (pathname: string) => boolean {
  const realRoot = realpathSync(root);
  return (pathname) => {
    let real: string;
    try {
      real = realpathSync(join(realRoot, pathname));
    } catch {
      return true; // nothing there (or a dangling link): the plugin answers 404 itself
    }
    return real === realRoot || real.startsWith(realRoot + sep);
  };
}

function isFolder(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * If-None-Match of file requests, kept from the file sender: it tags a file by its size and
 * time alone, so it would confirm one encoding's tag for a request that gets another.
 */
const conditions = new WeakMap<IncomingMessage, string>();

function takeCondition(request: FastifyRequest): void {
  const tags = request.headers['if-none-match'];
  if (tags === undefined) return;
  conditions.set(request.raw, tags);
  delete request.raw.headers['if-none-match'];
}

/** Whether an If-None-Match list holds `etag` (compared weakly, as the header is) or is "*". */
function noneMatchHolds(tags: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return tags.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** `W/"9b0-1a2de31496c"` sent brotli-compressed is `W/"9b0-1a2de31496c-br"`: each encoding's bytes have their own tag. */
const tagOfEncoding = (etag: string, encoding: string) => etag.replace(/"$/, `-${encoding}"`);

/**
 * Every file answer depends on Accept-Encoding (it may be sent compressed) and tags each
 * encoding apart, as the API's answers do; a 304 is answered for the form this request gets.
 */
async function tagByEncoding(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  addVary(reply, 'Accept-Encoding');
  const etag = reply.getHeader('etag');
  if (reply.statusCode === 304 || typeof etag !== 'string') {
    // A 304 (by date) has no body to be encoded, whatever compression set.
    if (reply.statusCode === 304) reply.removeHeader('content-encoding');
    return payload;
  }
  const encoding = reply.getHeader('content-encoding');
  const tag = typeof encoding === 'string' ? tagOfEncoding(etag, encoding) : etag;
  reply.header('etag', tag);
  const asked = conditions.get(request.raw);
  if (reply.statusCode !== 200 || asked === undefined || !noneMatchHolds(asked, tag)) return payload;
  await discard(payload, typeof encoding === 'string' && !builtCopies.has(reply.raw));
  reply.code(304).removeHeader('content-encoding').removeHeader('content-length');
  return null;
}

/**
 * A body that is not sent. One compressed on the fly runs out first (into nothing): cut off,
 * the compression plugin logs a failed answer. These are the small un-hashed files (the
 * hashed ones have compressed copies from the build). A file's own stream is just closed.
 */
async function discard(payload: unknown, compressedOnTheFly: boolean): Promise<void> {
  const stream = payload as Readable | null;
  if (compressedOnTheFly && stream) await finished(stream.resume()).catch(() => undefined);
  else stream?.destroy?.();
}

export function registerStaticRoutes(app: FastifyInstance, settings: { imgDir: string; webRoot: string }): void {
  // The start page travels on its own (start-page.ts): it is answered from memory, its tags already one per encoding.
  if (isFolder(settings.webRoot)) registerStartPage(app, settings.webRoot);
  app.register(async (files) => registerFiles(files, settings));
}

function registerFiles(app: FastifyInstance, { imgDir, webRoot }: { imgDir: string; webRoot: string }): void {
  app.addHook('onRequest', async (request) => takeCondition(request));
  // After compression on the fly, which each route runs as its own last onSend step.
  app.addHook('onRoute', (route) => {
    route.onSend = [...[route.onSend ?? []].flat(), tagByEncoding];
  });
  app.addHook('onSend', async (request, reply) => {
    if (negotiated.has(request.raw)) addVary(reply, 'Accept');
    if (sameForEveryOrigin.has(reply.raw)) {
      reply.header('access-control-allow-origin', '*');
      removeVary(reply, 'Origin');
    }
  });

  let decorated = false;
  const decorateReply = () => {
    const first = !decorated;
    decorated = true;
    return first;
  };

  if (isFolder(imgDir)) {
    app.register(fastifyStatic, {
      root: imgDir,
      prefix: '/img/',
      allowedPath: insideFolder(imgDir),
      decorateReply: decorateReply(),
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (res) => { res.setHeader('cache-control', 'public, max-age=3600'); },
    });
  } else {
    app.log.warn({ imgDir }, 'image folder not found; /img/ answers 404');
  }

  // Stands in for the video streaming service while the showcase videos are not hosted.
  app.get<{ Params: { id: string } }>('/video/:id', {
    schema: { params: { type: 'object', properties: { id: { type: 'string', minLength: 1, maxLength: 100 } }, required: ['id'] } },
  }, (request, reply) => {
    const id = escapeHtml(request.params.id);
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300');
    return reply.send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvana video ${id}</title>
<style>body{margin:0;min-height:100vh;display:grid;place-items:center;background:#10243e;color:#f4f1ea;font-family:sans-serif;text-align:center}
.frame{padding:2rem;border:2px solid #e0a84e;border-radius:12px;max-width:90vw}code{color:#e0a84e;word-break:break-all}</style></head>
<body><div class="frame"><h1>Corvana 2020 showcase video</h1><p>Video <code>${id}</code></p><p>The recording will be available here.</p></div></body></html>
`);
  });

  if (isFolder(webRoot)) {
    // No fallback to index.html: the app routes by hash, and a missing packaged
    // file must answer 404 so the app can fall back to its own handling.
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      allowedPath: insideFolder(webRoot),
      decorateReply: decorateReply(),
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      // The build writes brotli 11 and gzip 9 copies beside its hashed files (app/scripts/precompress.mjs);
      // the rest is compressed on the fly.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        if (/\.(?:br|gz)$/.test(path)) builtCopies.add(res);
        const name = basename(path).replace(/\.(?:br|gz)$/, '');
        if (HASHED_FILE.test(name)) {
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
          sameForEveryOrigin.add(res);
          if (SUBRESOURCE.test(name)) answerAsSubresource(res);
        } else if (ALWAYS_REVALIDATE.has(name)) res.setHeader('cache-control', 'no-cache');
        else res.setHeader('cache-control', 'public, max-age=300');
      },
    });
  } else {
    app.log.info({ webRoot }, 'web app not built; "/" answers 404');
  }
}
