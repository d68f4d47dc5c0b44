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
 * Loaded with the first screen rather than with the shell: Ionic's Angular delegate and
 * overlay wrappers come through a module that also carries Angular's router and forms.
 * Screens are created in the returned environment, so their modals (`injectModals`) are made in it.
 */
export function createStack(nav: HTMLIonNavElement, app: EnvironmentInjector, host: Injector): Stack {
  const environment = createEnvironmentInjector([AngularDelegate], app, 'screens');
  nav.delegate = environment.get(AngularDelegate).create(environment, host);
  return { environment, modals: runInInjectionContext(environment, injectModals) };
}
