import type { AppSettings } from '../app-settings';
import { settingsDefaults } from './settings.defaults';

/** Production: replace the placeholders with the deployment's hosts before building. */
export const environmentSettings: AppSettings = {
  ...settingsDefaults,
  baseURL: 'https://content.corvana.quelmar.example/apps/halvern/',
  S3baseURL: 'https://images.corvana.quelmar.example/img/',
  StreamingbaseURL: 'https://video.quelmar.example/video/',
  webSiteURL: 'https://www.quelmar.example/',
  webAppURL: 'https://corvana.quelmar.example/',
  identity: { configFile: 'assets/identity.production.json' },
};
