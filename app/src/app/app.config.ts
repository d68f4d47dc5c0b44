import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    // The back key reaches the root's handler in the browser build too (a 'backbutton' event on document).
    provideIonicAngular({ hardwareBackButton: true, useSetInputAPI: true, swipeBackEnabled: false }),
  ],
};
