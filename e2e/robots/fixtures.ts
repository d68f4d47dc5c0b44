import { test as base } from '@playwright/test';
import { AppRobot } from './app.robot';

export { expect } from '@playwright/test';

/** Tests take `app`, a robot over a fresh page. */
export const test = base.extend<{ app: AppRobot }>({
  app: async ({ page }, use) => use(new AppRobot(page)),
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
