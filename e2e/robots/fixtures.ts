import { devices, test as base } from '@playwright/test';
import { AppRobot } from './app.robot';

export { expect } from '@playwright/test';

/** Tests take `app`, a robot over a fresh page, and `otherPhone`, one in a browser context of its own. */
export const test = base.extend<{ app: AppRobot; otherPhone: AppRobot }>({
  app: async ({ page }, use) => use(new AppRobot(page)),
  otherPhone: async ({ browser, baseURL }, use) => {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, serviceWorkers: 'block' });
    await use(new AppRobot(await context.newPage()));
    await context.close();
  },
});

/** A stored profile as the sign-in screen writes it. */
export const sampleProfile = {
  UserId: 'ada.lovell',
  Email: 'ada.lovell@quelmar.example',
  FName: 'Ada',
  LName: 'Lovell',
  password: '',
  confcode: '123456',
  nickname: 'adalovell1234567890',
  rememberMe: true,
};
