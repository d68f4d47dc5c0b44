// Starts the content server with the settings of the environment (CORVANA_ENV).
import { buildServer } from './app.ts';

const app = await buildServer();
const { host, port, env } = app.settings;

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(() => process.exit(0), (error) => {
      app.log.error({ err: error }, 'close failed');
      process.exit(1);
    });
  });
}

try {
  await app.listen({ host, port });
  app.log.info({ env, dataDir: app.settings.dataDir, seeded: app.store.created }, 'content server ready');
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  await app.close();
  process.exit(1);
}
