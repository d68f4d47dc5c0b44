import { test, expect } from '@playwright/test';
import { accessibilityFindings, cardLooks, colourDistance, contrast, expectAccessible } from '../robots/accessibility';
import { stops, visit } from '../robots/tour';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen in ${colorScheme} mode has no serious or critical violation`, () => {
    test.use({ colorScheme });
    for (const stop of stops) {
      test(stop.name, async ({ page }) => {
        await visit(page, stop);
        await expectAccessible(page, `${stop.name} (${colorScheme})`);
      });
    }
  });
}

test.describe('the two card styles', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`stay clearly different and readable in ${colorScheme} mode`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await visit(page, stops.find((stop) => stop.name === 'summit-news')!);
      const [first, second] = await cardLooks(page, ['cardBackground1', 'cardBackground2']);
      for (const look of [first, second]) expect(contrast(look.color, look.background)).toBeGreaterThanOrEqual(4.5);
      // Told apart by a tinted background and, more strongly, by the colour of the accent edge.
      expect(colourDistance(first.background, second.background)).toBeGreaterThan(20);
      expect(colourDistance(first.accent, second.accent)).toBeGreaterThan(100);
      // The page takes this app's palette, not the toolkit's plain dark one.
      const pageBackground = await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--ion-background-color').trim());
      expect(pageBackground).toBe(colorScheme === 'dark' ? '#0f1420' : '#f3f5fa');
    });
  }
});

test.describe('the check itself', () => {
  const broken = `<!doctype html><html lang="en"><head><title>Broken</title></head><body><main>
      <h1>Fixture</h1>
      <button type="button"><svg width="16" height="16" aria-hidden="true"><circle cx="8" cy="8" r="8" /></svg></button>
      <p style="color:#bbbbbb;background:#ffffff">Pale grey words on white</p>
      <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" />
    </main></body></html>`;

  test('reports a nameless icon button, low-contrast text and a picture without a text alternative', async ({ page }) => {
    await page.setContent(broken);
    const rules = (await accessibilityFindings(page)).map((finding) => finding.rule).sort();
    expect(rules).toEqual(['button-name', 'color-contrast', 'image-alt']);
    await expect(expectAccessible(page, 'fixture')).rejects.toThrow(/3 accessibility violation\(s\) on fixture:[\s\S]*button-name[\s\S]*color-contrast[\s\S]*image-alt/);
  });

  test('passes the same fixture once it is mended', async ({ page }) => {
    await page.setContent(
      broken
        .replace('<button type="button">', '<button type="button" aria-label="Close">')
        .replace('color:#bbbbbb', 'color:#595959')
        .replace('<img ', '<img alt="" '),
    );
    await expectAccessible(page);
  });
});
