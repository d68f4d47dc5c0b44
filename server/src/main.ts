// Starts the content server with the settings of the environment (CORVANA_ENV).
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { closeWithin } from './http/shutdown.ts';

let app: FastifyInstance;
try {
  app = await buildServer();
} catch (error) {
  // Before the logger exists: bad settings, a data folder that cannot be opened, a bad seed.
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
  await app.listen({ host, port });
  app.log.info({ env, store: app.store.kind, dataDir: app.settings.dataDir, seeded: app.store.created }, 'content server ready');
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  await app.close();
  process.exit(1);
}
