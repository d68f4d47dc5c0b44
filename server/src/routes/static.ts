// Files: the image store, the video placeholder page and the built web app.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { basename } from 'node:path';

/** Build outputs carry a content hash in their names (main-ABC123XY.js) and never change. */
const HASHED_FILE = /-[A-Z0-9]{8,}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp)$/;

function isFolder(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function registerStaticRoutes(app: FastifyInstance, { imgDir, webRoot }: { imgDir: string; webRoot: string }): void {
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
      decorateReply: decorateReply(),
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (res, path) => {
        const name = basename(path);
        if (HASHED_FILE.test(name)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else if (name === 'index.html') res.setHeader('cache-control', 'no-cache');
        else res.setHeader('cache-control', 'public, max-age=300');
      },
    });
  } else {
    app.log.info({ webRoot }, 'web app not built; "/" answers 404');
  }
}
