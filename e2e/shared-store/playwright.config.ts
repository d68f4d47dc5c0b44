import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import suite from '../playwright.config';
import { identityEmulator } from '../servers';

const repo = resolve(__dirname, '..', '..');

/**
 * The app against two content-server instances on one PostgreSQL, behind HAProxy
 * on the content server's usual port (scripts/shared-store.mjs): requests
 * alternate between the instances. Never reuses a server already on the port, which
 * would be a single instance.
 */
export default defineConfig({
  ...suite,
  testDir: '.',
  testMatch: '*.spec.ts',
  projects: suite.projects!.filter((project) => project.name === 'phone'),
  outputDir: process.env.SHARED_STORE_RESULTS ?? '/tmp/corvana-shared-store-results',
  webServer: [
    {
      command: `node ${resolve(repo, 'scripts', 'shared-store.mjs')} --port 3800 --instances 2`,
      cwd: repo,
      url: 'http://127.0.0.1:3800/apps/halvern/message',
      reuseExistingServer: false,
      timeout: 90_000,
      // Lets the script stop the instances and remove its PostgreSQL cluster.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
    },
    identityEmulator,
  ],
});
