import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonic } from './core/startup/ionic.providers';
import { AppConfiguration, AwsConfig } from './settings/aws-config';
import { navAnimation } from './core/nav-animation';
import { provideAppWorker } from './core/startup/app-worker';
import { SCREEN_TABLE } from './core/screen-table';
import { screens } from './screen-registry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    { provide: SCREEN_TABLE, useValue: screens },
    // The identity settings are in place before the root is created.
    provideAppInitializer(() => {
      const configuration = inject(AppConfiguration);
      return inject(AwsConfig).load().then((record) => configuration.seed(record));
    }),
    // The back key reaches the root's handler in the browser build too (a 'backbutton' event on document).
    provideIonic({ hardwareBackButton: true, useSetInputAPI: true, swipeBackEnabled: false, navAnimation }),
    provideAppWorker(),
  ],
};
