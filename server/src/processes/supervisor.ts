// Several server processes on one port (`processes` > 1, SERVER_PROCESSES): this process
// starts them (node's cluster), and each listens on the port itself with SO_REUSEPORT, so the
// kernel shares the connections out among them; nothing of a request passes through here.
// It replaces a process that ends (restart-delay.ts), and on SIGTERM or SIGINT tells each to
// drain (its own closing: src/http/shutdown.ts) and ends once all have. On SQLite it is also
// the one writer of the file (one-writer.ts).
import cluster, { type Worker } from 'node:cluster';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';
import { openStore } from '../store/open-store.ts';
import type { Store } from '../store/store.ts';
import { ProcessHub } from './one-writer.ts';
import { restartDelay, STEADY_AFTER_MS } from './restart-delay.ts';

/** What a server process tells the supervisor once it listens. */
export interface Listening { type: 'corvana:listening'; port: number }

export const isListening = (message: unknown): message is Listening =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'corvana:listening';

/** Kept past the processes' own shutdown deadline before the ones still running are killed. */
const KILL_MARGIN_MS = 2000;

interface Place {
  index: number;
  worker: Worker | null;
  startedAt: number;
  quickEnds: number;
  timer: NodeJS.Timeout | null;
}

export async function superviseProcesses(settings: Settings): Promise<void> {
  // The same log lines as the server processes' (Fastify's logger), with no server built.
  const log: FastifyBaseLogger = Fastify({ logger: { level: settings.logLevel } }).log.child({ supervisor: process.pid });
  // SQLite: opened (created, seeded, brought up to date) before any server process opens it.
  const store: Store | null = settings.database.url ? null : await openStore(settings, log);
  const hub = new ProcessHub(store, log);
  cluster.setupPrimary({ serialization: 'advanced' });

  let port = settings.port;
  let stopping = false;
  const places: Place[] = Array.from({ length: settings.processes }, (_, index) => ({ index, worker: null, startedAt: 0, quickEnds: 0, timer: null }));

  /** Starts the process of `place`; resolves once it listens, rejects when it ends first. */
  const start = (place: Place): Promise<void> => new Promise((resolve, reject) => {
    place.timer = null;
    place.startedAt = Date.now();
    const worker = cluster.fork({ PORT: String(port) });
    place.worker = worker;
    hub.attach(worker);
    let listening = false;
    worker.on('message', (message: unknown) => {
      if (!isListening(message) || listening) return;
      listening = true;
      port = message.port;
      resolve();
    });
    worker.once('exit', (code, signal) => {
      place.worker = null;
      if (!listening) reject(new Error(`server process ${place.index + 1} ended before it listened (${signal ?? code})`));
      if (stopping) return;
      place.quickEnds = Date.now() - place.startedAt < STEADY_AFTER_MS ? place.quickEnds + 1 : 0;
      const delayMs = restartDelay(place.quickEnds);
      log.error({ process: place.index + 1, pid: worker.process.pid, code, signal, restartInMs: delayMs }, 'server process ended: starting another');
      place.timer = setTimeout(() => start(place).catch(() => {}), delayMs);
    });
  });

  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal, deadlineMs: settings.connections.shutdownDeadlineMs }, 'closing every server process');
    const running = places.flatMap((place) => {
      if (place.timer) clearTimeout(place.timer);
      return place.worker ? [place.worker] : [];
    });
    const clean = await Promise.all(running.map((worker) => new Promise<boolean>((resolve) => {
      const kill = setTimeout(() => worker.process.kill('SIGKILL'), settings.connections.shutdownDeadlineMs + KILL_MARGIN_MS);
      worker.once('exit', (code) => {
        clearTimeout(kill);
        resolve(code === 0);
      });
      worker.process.kill('SIGTERM');
    })));
    // The writer last: the processes' last writes were still answered while they drained.
    await store?.close();
    process.exit(clean.every(Boolean) ? 0 : 1);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));

  try {
    // The first alone: with port 0 it picks the port the others join.
    await start(places[0]);
    await Promise.all(places.slice(1).map(start));
  } catch (error) {
    log.error({ err: error }, 'could not start');
    stopping = true;
    for (const place of places) place.worker?.process.kill('SIGTERM');
    await store?.close();
    process.exit(1);
  }
  log.info({ processes: settings.processes, host: settings.host, port, store: store ? 'sqlite' : 'postgres' }, 'content server processes ready');
}
