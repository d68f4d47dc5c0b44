import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { test, type Page } from '@playwright/test';
import { stops, visit } from '../robots/tour';
import { largeText } from './large-text';
import { seed } from '../robots/programme.robot';

// The shared server also holds what other test runs posted; the pictures show the seed feedback instead.
test.beforeEach(async ({ page }) => {
  const feedback = seed<unknown[]>('feedback.json');
  await page.route('**/apps/halvern/feedback', (route) => (route.request().method() === 'GET' ? route.fulfill({ json: feedback }) : route.fallback()));
});

const folder = resolve(__dirname, '../../docs/screenshots');
mkdirSync(join(folder, 'large-text'), { recursive: true });

// The content workspace owns the picture tools; a 256-colour palette keeps each picture at a fraction of its size.
const sharp = createRequire(resolve(__dirname, '../../content/package.json'))('sharp') as typeof import('sharp').default;
const save = async (png: Buffer, file: string) => void (await sharp(png).png({ palette: true, quality: 90, effort: 8 }).toFile(file));
const shoot = async (page: Page, file: string) => save(await page.screenshot(), join(folder, file));

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    test.use({ colorScheme });
    for (const stop of stops) {
      test(stop.name, async ({ page }) => {
        await visit(page, stop);
        await shoot(page, `${stop.name}-${colorScheme}.png`);
      });
    }
  });
}

test.describe('desktop window', () => {
  test.use({ viewport: { width: 1280, height: 860 } });
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`organisers (${colorScheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await visit(page, stops.find((stop) => stop.name === 'organisers')!);
      await shoot(page, `organisers-desktop-${colorScheme}.png`);
    });
  }
});

test.describe('large text', () => {
  for (const stop of stops) {
    test(stop.name, async ({ page }) => {
      await largeText(page);
      await visit(page, stop);
      await shoot(page, join('large-text', `${stop.name}.png`));
    });
  }
});

test('home and menu side by side', async ({ page, browser }) => {
  const shots: string[] = [];
  for (const name of ['home', 'home-menu-signed-in']) {
    await visit(page, stops.find((stop) => stop.name === name)!);
    shots.push((await page.screenshot()).toString('base64'));
    await page.context().clearCookies();
  }
  const viewport = page.viewportSize()!;
  const board = await browser.newPage({ viewport: { width: viewport.width * 2 + 48, height: viewport.height + 32 }, deviceScaleFactor: 1 });
  await board.setContent(
    `<body style="margin:0;background:#d9deea;display:flex;gap:16px;padding:16px;box-sizing:border-box">${shots
      .map((shot) => `<img style="border-radius:18px;box-shadow:0 4px 14px rgba(0,0,0,.25)" src="data:image/png;base64,${shot}">`)
      .join('')}</body>`,
  );
  await shoot(board, 'home-and-menu.png');
  await board.close();
});
