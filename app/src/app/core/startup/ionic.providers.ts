// Saves 46.7 kB gzip of main: with Ionic's `provideIonicAngular`, main was 186.5 kB gzip instead of 139.8 kB.

import { EnvironmentProviders, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's setup as `provideIonicAngular` does it, minus the router input binding and the
 * popover controller, which this app does not use at start-up: leaving them out keeps
 * Angular's router (84.5 kB raw), forms and more of rxjs out of the first download. A screen that needs `PopoverController`
 * provides it in its own `providers`. The Angular delegate and the modal controller are
 * provided to the screens by the navigation stack (core/stack.ts), loaded with the first screen.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
