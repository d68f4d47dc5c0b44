// Child processes for the scripts and tests: free loopback ports, waiting for a
// server to answer, and starting the content server as its own process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/settings.ts';

export const HOST = '127.0.0.1';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once `url` answers at all; rejects after `ms` or when `child` exits first. */
export async function waitForUrl(url: string, ms: number, child?: ChildProcess): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) throw new Error(`the process for ${url} exited (${child.exitCode ?? child.signalCode})`);
    try {
      await fetch(url);
      return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer within ${ms / 1000} s`);
}

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** SIGTERM (graceful) by default; resolves when the process has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * The content server in test mode as its own node process (not through npm, so
 * the process id is the server's own and a signal reaches it directly).
 * `nodeArgs` go to node itself (`--cpu-prof` for a profile); `root` is the
 * checkout whose server runs (another one to compare with).
 */
export async function startServerProcess(port: number, env: Record<string, string>, nodeArgs: string[] = [], root = repoRoot): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: { ...process.env, CORVANA_ENV: 'test', HOST, PORT: String(port), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://${HOST}:${port}`;
  await waitForUrl(`${base}/apps/halvern/message`, 20_000, child);
  return {
    base,
    child,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
    },
  };
}

/** Sockets listening on 127.0.0.1:`port` (one per server process), from the kernel's table. */
export function listenersOn(port: number): number {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  return readFileSync('/proc/net/tcp', 'utf8').split('\n').filter((line) => {
    const fields = line.trim().split(/\s+/);
    return fields[1] === local && fields[3] === '0A';
  }).length;
}

/** The server processes of a supervisor: its children. */
export function serverProcessIds(supervisor: number): number[] {
  const file = `/proc/${supervisor}/task/${supervisor}/children`;
  return existsSync(file) ? readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number) : [];
}

/** Resolves once `count` processes listen on `port`; rejects after `ms`. */
export async function waitForListeners(port: number, count: number, ms: number, child?: ChildProcess): Promise<void> {
  const deadline = Date.now() + ms;
  while (listenersOn(port) < count) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) throw new Error(`the supervisor on port ${port} exited (${child.exitCode ?? child.signalCode})`);
    if (Date.now() > deadline) throw new Error(`${count} processes did not listen on port ${port} within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** `count` server processes on one port (SERVER_PROCESSES) under their supervisor, once all listen. */
export async function startServerProcesses(count: number, port: number, env: Record<string, string>, nodeArgs: string[] = []): Promise<ServerProcess> {
  const server = await startServerProcess(port, { ...env, SERVER_PROCESSES: String(count) }, nodeArgs);
  await waitForListeners(port, count, 20_000, server.child);
  return server;
}
