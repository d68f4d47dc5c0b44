import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repo = resolve(__dirname, '..');

/** The content server on its fixed local port, with a fresh database per run. */
export const contentServer = {
  command: 'npm start -w server',
  cwd: repo,
  url: 'http://127.0.0.1:3800/apps/halvern/message',
  reuseExistingServer: true,
  timeout: 60_000,
  env: {
    CORVANA_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: '3800',
    DATA_DIR: process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'corvana-e2e-')),
  },
};

/**
 * Where the app under test is served: by default the content server serves the
 * production build at its root. E2E_APP_DIST and E2E_APP_PORT serve another build
 * folder on another port (so two builds can be tested side by side).
 */
const appPort = process.env.E2E_APP_PORT;
export const appServer = {
  url: appPort ? `http://127.0.0.1:${appPort}/` : 'http://127.0.0.1:3800/',
  webServer: appPort
    ? {
        command: `node ${join(repo, 'scripts', 'serve-static.mjs')} ${process.env.E2E_APP_DIST ?? join(repo, 'app/dist/app/browser')} ${appPort}`,
        url: `http://127.0.0.1:${appPort}/`,
        reuseExistingServer: true,
        timeout: 30_000,
      }
    : undefined,
};
