import { expect, test } from '@playwright/test';
import { overflowing, phoneSizes, tabWalk } from '../robots/layout';
import { AppRobot } from '../robots/app.robot';
import { stops, visit } from '../robots/tour';
import { largeText } from '../screenshots/large-text';

// The screens that were seen cut or spilling, and the forms people type into.
const screens = ['home', 'corvana', 'appers', 'proto-location', 'my-corvana-plan', 'organisers', 'organisers-wall', 'prototypes', 'signin', 'signin-sign-up', 'feedback'];
const chosen = stops.filter((stop) => screens.includes(stop.name));

for (const size of phoneSizes) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport });
    for (const stop of chosen) {
      test(`${stop.name}: nothing runs past the window or its card`, async ({ page }) => {
        if (size.largeText) await largeText(page);
        const app = await visit(page, stop);
        expect(await overflowing(app.screen())).toEqual([]);
      });
    }
  });
}

test.describe('with the keyboard', () => {
  for (const stop of chosen) {
    test(`${stop.name}: every stop of the Tab key is a named control with a visible ring`, async ({ page }) => {
      const app = await visit(page, stop);
      await app.screen().locator('ion-title').first().click();
      const walk = await tabWalk(page);
      expect(walk.length).toBeGreaterThan(0);
      expect(walk.filter((stop) => !stop.labelled).map((stop) => stop.what)).toEqual([]);
      expect(walk.filter((stop) => !stop.ringed).map((stop) => stop.what)).toEqual([]);
    });
  }
});

test.describe('in a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('the menu stands beside the screen, which stays in full view', async ({ page }) => {
    const app = await visit(page, stops.find((stop) => stop.name === 'home')!);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Tech Council', { exact: true })).toBeVisible();
    const menuBox = (await menu.boundingBox())!;
    const screenBox = (await app.screen().boundingBox())!;
    expect(screenBox.x).toBeGreaterThanOrEqual(menuBox.x + menuBox.width - 1);
    expect(screenBox.x + screenBox.width).toBeLessThanOrEqual(1281);
    await expect(app.menuButton()).toBeHidden();
    // A row still opens its screen, and the menu stays.
    await menu.getByText('Tech Council', { exact: true }).click();
    await app.expectScreen('Tech Council');
    await expect(menu.getByText('Home', { exact: true })).toBeVisible();
  });

  test('below 992 px the menu is the phone\'s drawer again', async ({ page }) => {
    await page.setViewportSize({ width: 991, height: 860 });
    const app = new AppRobot(page);
    await app.open();
    await app.expectScreen('Home');
    await expect(app.menuButton()).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Tech Council', { exact: true })).toBeHidden();
  });
});
