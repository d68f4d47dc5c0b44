// Starts the content server with the settings of the environment (CORVANA_ENV): one
// process, or with `processes` > 1 (SERVER_PROCESSES) a supervisor and that many server
// processes on the one port (src/processes/supervisor.ts).
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { closeWithin } from './http/shutdown.ts';
import { SupervisorChannel } from './processes/one-writer.ts';
import { superviseProcesses, type Listening } from './processes/supervisor.ts';
import { loadSettings, type Settings } from './settings.ts';

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  process.stderr.write(`content server could not start: ${(error as Error).message}\n`);
  process.exit(1);
}

if (settings.processes > 1 && cluster.isPrimary) await superviseProcesses(settings);
else await serve(cluster.isWorker);

async function serve(supervised: boolean): Promise<void> {
  // Before the store opens: the supervisor may already ask this process to look at a change.
  const peers = supervised ? new SupervisorChannel() : undefined;
  let app: FastifyInstance;
  try {
    app = await buildServer({ settings, peers });
  } catch (error) {
    // Before the logger exists: a data folder that cannot be opened, a bad seed.
    process.stderr.write(`content server could not start: ${(error as Error).message}\n`);
    process.exit(1);
  }
  const { host, port, env, connections } = app.settings;

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal, deadlineMs: connections.shutdownDeadlineMs }, 'closing');
      void closeWithin(app, connections.shutdownDeadlineMs).then((closed) => {
        if (!closed) app.log.error({ deadlineMs: connections.shutdownDeadlineMs }, 'not closed within the shutdown deadline');
        process.exit(closed ? 0 : 1);
      });
    });
  }

  try {
    // Supervised: a socket of this process's own on the shared port (not the cluster's
    // shared handle), the kernel choosing the process for each connection.
    await app.listen({ host, port, ...(supervised ? { exclusive: true, reusePort: true } : {}) });
    const address = app.server.address();
    if (supervised && address && typeof address === 'object') process.send?.({ type: 'corvana:listening', port: address.port } satisfies Listening);
    app.log.info({ env, store: app.store.kind, dataDir: app.settings.dataDir, seeded: app.store.created }, 'content server ready');
  } catch (error) {
    app.log.error({ err: error }, 'could not start');
    await app.close();
    process.exit(1);
  }
}
