import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

/** The production build the suite runs against. */
export const builtApp = resolve(__dirname, '..', '..', 'app', 'dist', 'app', 'browser');

/**
 * A second deployment of the build: the same files with another version label in the start-up
 * script, and the worker's manifest hashes updated to match, as a new build would have them.
 */
export function secondBuild(label: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvana-second-build-'));
  cpSync(builtApp, dir, { recursive: true });
  const main = readdirSync(dir).find((file) => /^main-[\w-]+\.js$/.test(file))!;
  const code = readFileSync(join(dir, main), 'utf8');
  const labelled = /appVersion:(["'`])Velto\1/;
  if (!labelled.test(code)) throw new Error(`no version label in ${main}`);
  writeFileSync(join(dir, main), code.replace(labelled, `appVersion:${JSON.stringify(label)}`));
  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
  manifest.hashTable[`/${main}`] = createHash('sha1').update(readFileSync(join(dir, main))).digest('hex');
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest, null, 2));
  return dir;
}

const types: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.jpeg': 'image/jpeg', '.jpg': 'image/jpeg', '.webp': 'image/webp', '.webmanifest': 'application/manifest+json',
};

/** A web server for a build folder whose folder can be swapped while pages are open: a deployment. */
export class Deployment {
  private server?: Server;

  constructor(public root: string) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(this.root, path === '/' ? 'index.html' : path));
      try {
        const body = readFileSync(file);
        const hashed = /-[\w-]{8,}\.(js|css)$/.test(file);
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  stop(): Promise<void> {
    return new Promise((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}

/**
 * A full round trip to the page's service worker (Angular's): asks it to check for a new
 * version and returns once it has answered that request.
 */
export async function workerRoundTrip(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const nonce = Math.floor(Math.random() * 1e8);
        navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string; nonce?: number }>) => {
          if (event.data?.type === 'OPERATION_COMPLETED' && event.data.nonce === nonce) resolve();
        });
        navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce });
      }),
  );
}
