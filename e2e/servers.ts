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

/** The code every sign-up gets from the emulator this run starts (see robots/identity.robot.ts). */
export const confirmationCode = '246810';

/** The emulator's data folder for this run; kept in the environment so workers see the same one. */
export const identityDataDir = (process.env.E2E_IDENTITY_DIR ??= mkdtempSync(join(tmpdir(), 'corvana-identity-')));

/** The local user pool (cognito-local) on the port the app's local identity settings name. */
export const identityEmulator = {
  command: `node ${join(repo, 'scripts', 'identity-emulator.mjs')} --data ${identityDataDir} --port 9229 --code ${confirmationCode}`,
  cwd: repo,
  url: 'http://127.0.0.1:9229/health',
  reuseExistingServer: true,
  timeout: 30_000,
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
