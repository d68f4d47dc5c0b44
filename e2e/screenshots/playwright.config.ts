import { defineConfig } from '@playwright/test';
import suite from '../playwright.config';

/**
 * The screenshot run: the end-to-end suite's servers and phone, every state of
 * robots/tour.ts in light and dark (plus large text) into docs/screenshots/.
 * Pictures are taken at one device pixel per CSS pixel to keep the files small.
 */
export default defineConfig({
  ...suite,
  testDir: '.',
  testMatch: '*.shot.ts',
  projects: suite.projects!.filter((project) => project.name === 'phone'),
  outputDir: process.env.SCREENSHOTS_RESULTS ?? '/tmp/corvana-screenshot-results',
  use: { ...suite.use, deviceScaleFactor: 1, trace: 'off', screenshot: 'off' },
});
