import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideServiceWorker } from '@angular/service-worker';
import { provideIonic } from './core/ionic.providers';
import { AppConfiguration, AwsConfig } from './settings/aws-config';
import { navAnimation } from './core/nav-animation';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    // The identity settings are in place before the root is created.
    provideAppInitializer(() => {
      const configuration = inject(AppConfiguration);
      return inject(AwsConfig).load().then((record) => configuration.seed(record));
    }),
    // The back key reaches the root's handler in the browser build too (a 'backbutton' event on document).
    provideIonic({ hardwareBackButton: true, useSetInputAPI: true, swipeBackEnabled: false, navAnimation }),
    // The web build keeps its shell, screens and packaged files for starting offline; content
    // reads never pass through the worker (see public/app-worker.js).
    provideServiceWorker('app-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:30000' }),
  ],
};
