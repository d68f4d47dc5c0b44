import { defineConfig, devices } from '@playwright/test';
import { appServer, contentServer, identityEmulator } from './servers';

/**
 * End-to-end tests drive Debian's Chromium at a phone size against the real
 * content server (serving the production build) and the identity emulator.
 * Servers already listening on their ports are reused, so several runs can share them.
 */
export default defineConfig({
  testDir: './specs',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: appServer.url,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    // The build registers a service worker; requests it makes would bypass page.route and the
    // offline switch. specs/installable.spec.ts allows it where the worker itself is tested.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' } },
    // Stories that change the server's content (the organisers' edits, the change stream): after
    // every other test, one at a time, so that no other test reads a list while it is changed.
    { name: 'live', testDir: './live', use: { browserName: 'chromium' }, dependencies: ['phone'], workers: 1 },
  ],
  webServer: [contentServer, identityEmulator, ...(appServer.webServer ? [appServer.webServer] : [])],
});
