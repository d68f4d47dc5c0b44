import type { AppSettings } from '../app-settings';
import { settingsDefaults } from './settings.defaults';

/** Local development and tests: everything on this machine (see scripts/start-all.mjs). */
export const environmentSettings: AppSettings = {
  ...settingsDefaults,
  baseURL: 'http://127.0.0.1:3800/apps/halvern/',
  S3baseURL: 'http://127.0.0.1:3800/img/',
  StreamingbaseURL: 'http://127.0.0.1:3800/video/',
  webSiteURL: 'http://127.0.0.1:3800/',
  webAppURL: '',
  identity: { configFile: 'assets/identity.local.json' },
};
