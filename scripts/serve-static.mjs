// A minimal static server for a build folder: files by name, index.html at "/", 404 otherwise.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const [root = 'app/dist/app/browser', port = '4300'] = process.argv.slice(2);
/**
 * A relative folder, the default included, is resolved against the current directory, not this
 * script's location.
 */
const base = resolve(root);
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.webp': 'image/webp', '.webmanifest': 'application/manifest+json', '.ico': 'image/x-icon', '.pdf': 'application/pdf' };

createServer(async (req, res) => {
  // The placeholder host only lets URL parse a bare request path; taking pathname drops the query,
  // so "/main.js?v=1" reads main.js.
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const file = normalize(join(base, path === '/' ? 'index.html' : path));
  if (!file.startsWith(base)) return res.writeHead(404).end();
  try {
    // The whole file is read before any header is sent, so a missing file or a folder's path
    // rejects here and can still be answered with 404.
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
  }
}).listen(Number(port), '127.0.0.1', () => console.log(`serving ${base} at http://127.0.0.1:${port}/`));
