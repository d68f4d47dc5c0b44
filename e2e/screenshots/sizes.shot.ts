import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { stops, visit } from '../robots/tour';
import { largeText } from './large-text';

/**
 * Every stop at the phone widths people hold (360, 390, 430), with large text and in a desktop
 * window, light and dark, for looking at, not for the README: only with SIZES_DIR set
 * (`SIZES_DIR=/tmp/sizes npm run screenshots -- sizes.shot.ts`; `STOPS=corvana,appers` for some).
 */
const folder = process.env.SIZES_DIR;
const wanted = process.env.STOPS?.split(',');
const chosen = stops.filter((stop) => !wanted || wanted.includes(stop.name));
const sizes = [
  { name: '360', viewport: { width: 360, height: 780 } },
  { name: '390', viewport: { width: 390, height: 844 } },
  { name: '430', viewport: { width: 430, height: 932 } },
  { name: 'large-text', viewport: { width: 390, height: 844 }, large: true },
  { name: '1280', viewport: { width: 1280, height: 860 } },
];

test.skip(!folder, 'SIZES_DIR names the folder for these pictures');

for (const size of sizes) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${size.name} ${colorScheme}`, () => {
      test.use({ viewport: size.viewport, colorScheme });
      for (const stop of chosen) {
        test(stop.name, async ({ page }) => {
          if (size.large) await largeText(page);
          await visit(page, stop);
          mkdirSync(join(folder!, size.name), { recursive: true });
          await page.screenshot({ path: join(folder!, size.name, `${stop.name}-${colorScheme}.png`) });
        });
      }
    });
  }
}
