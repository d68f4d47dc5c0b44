// Serves a web build of ours through the content server, one build at a time at one address,
// for the measuring scripts (lighthouse.mjs, long-frames.mjs): each build is served in turn at
// the same address, since a build served on another origin than its content reads measures
// differently.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

const portIsFree = (port) => new Promise((done) => {
  const probe = createServer().once('error', () => done(false)).listen(port, '127.0.0.1', () => probe.close(() => done(true)));
});
const freePort = () => new Promise((done) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address();
    probe.close(() => done(port));
  });
});

/** A content server serving this build on the port; `stop` resolves once it has exited. */
function startServer(webRoot, port, extraEnv) {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvana-measure-'));
  const server = spawn('npm', ['start', '-w', 'server'], {
    cwd: repo,
    detached: true, // its own process group, so npm and the server stop together
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CORVANA_ENV: 'local', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, WEB_ROOT: webRoot, LOG_LEVEL: 'warn', ...extraEnv },
  });
  const exited = new Promise((done) => server.once('exit', done));
  const stop = async () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { stop };
}

/**
 * The address builds are served at: 127.0.0.1:3800 when that port is free (the local build
 * reads its content there), otherwise a free port while the server already on 3800 answers the
 * reads; or the port asked for (a script that puts a proxy on 3800). `env` adds to the server's
 * environment (another seed folder, say). `serve(webRoot)` restarts the content server with that
 * build; `stop()` ends it.
 */
export async function buildServer({ port: asked, env = {} } = {}) {
  const port = asked ?? ((await portIsFree(3800)) ? 3800 : await freePort());
  const url = `http://127.0.0.1:${port}/`;
  let server;
  const stop = async () => {
    await server?.stop();
    server = undefined;
  };
  const serve = async (webRoot) => {
    await stop();
    for (let i = 0; i < 40 && !(await portIsFree(port)); i++) await new Promise((r) => setTimeout(r, 250));
    server = startServer(webRoot, port, env);
    for (let i = 0; i < 120; i++) {
      if (await fetch(url).then((r) => r.ok, () => false)) return;
      await new Promise((r) => setTimeout(r, 250));
    }
    await stop();
    throw new Error(`The content server did not come up at ${url}.`);
  };
  process.on('SIGINT', () => void stop().then(() => process.exit(130)));
  return { url, serve, stop, serving: () => server !== undefined };
}
