import type { Page } from '@playwright/test';

/**
 * A phone's largest text setting as an Ionic web app receives it: Ionic sizes
 * its text in rem (its dynamic font scaling), so doubling the root font size
 * is what Dynamic Type on iOS and font scale on Android amount to here.
 */
export async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
}
