import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonic } from './core/startup/ionic.providers';
import { provideIdentitySettings } from './core/startup/identity-settings';
import { navAnimation } from './core/nav-animation';
import { provideAppWorker } from './core/startup/app-worker';
import { SCREEN_TABLE } from './core/screen-table';
import { screens } from './screen-registry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    { provide: SCREEN_TABLE, useValue: screens },
    // The identity settings are read while Angular starts; screens wait for them, the root does not.
    provideIdentitySettings(),
    // The back key reaches the root's handler in the browser build too (a 'backbutton' event on document).
    provideIonic({ hardwareBackButton: true, useSetInputAPI: true, swipeBackEnabled: false, navAnimation }),
    provideAppWorker(),
  ],
};
