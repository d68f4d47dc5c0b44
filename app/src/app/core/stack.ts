import { EnvironmentInjector, Injector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { type LazyController, injectModals } from './overlays';

/** What the navigation service needs to show Angular screens in the stack and as modals. */
export interface Stack {
  /** The environment every screen is created in: the app's, plus Ionic's delegate. */
  environment: EnvironmentInjector;
  /** The modal controller of that environment, its code loaded with the other overlays' (overlays.ts). */
  modals: LazyController<'ModalController'>;
}

/**
 * In the first download, as the first screen is: in a file of its own, Ionic's Angular delegate
 * (shared with the overlays' code) came a round trip after it.
 * Screens are created in the returned environment, so their modals (`injectModals`) are made in it.
 */
export function createStack(nav: HTMLIonNavElement, app: EnvironmentInjector, host: Injector): Stack {
  const environment = createEnvironmentInjector([AngularDelegate], app, 'screens');
  nav.delegate = environment.get(AngularDelegate).create(environment, host);
  return { environment, modals: runInInjectionContext(environment, injectModals) };
}
