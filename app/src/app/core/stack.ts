import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

/** What the navigation service needs to show Angular screens in the stack and as modals. */
export interface Stack {
  /** The environment every screen is created in: the app's, plus Ionic's delegate and modal controller. */
  environment: EnvironmentInjector;
  modals: ModalController;
}

/**
 * Loaded with the first screen rather than with the shell: Ionic's Angular delegate and
 * overlay wrappers come through a module that also carries Angular's router and forms.
 * Screens are created in the returned environment, so `inject(ModalController)` works in
 * them as before.
 */
export function createStack(nav: HTMLIonNavElement, app: EnvironmentInjector, host: Injector): Stack {
  defineModal();
  const environment = createEnvironmentInjector([AngularDelegate, ModalController], app, 'screens');
  nav.delegate = environment.get(AngularDelegate).create(environment, host);
  return { environment, modals: environment.get(ModalController) };
}
