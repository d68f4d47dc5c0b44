import { environmentSettings } from './environments/settings.local';
import type { AppSettings } from './app-settings';

export type { AppSettings, SignInProof } from './app-settings';

/** The app's settings; the production build swaps the environment file (angular.json). */
export const settings: AppSettings = environmentSettings;

export enum ConnectionStatusEnum {
  Online = 0,
  Offline = 1,
}
export { Location, type VenueSpot } from './venue-table';
