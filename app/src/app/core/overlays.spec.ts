/*
 * Checks where the lazily loaded overlay controllers come from: the environment if it provides
 * one, otherwise a new one made in the environment that asked. The loaded code is kept at module
 * level, so it stays loaded from one test to the next.
 */
import { Component, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { ConfigToken } from '@ionic/angular/config';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { injectAlerts, injectLoadings, injectModals, injectToasts } from './overlays';

/**
 * Only passed to `create`; the modal is never presented here.
 */
@Component({ template: 'in a modal' })
class InModal {}

describe('the overlays, loaded on first use', () => {
  it.each([
    ['alerts', AlertController, injectAlerts],
    ['loading panels', LoadingController, injectLoadings],
    ['modals', ModalController, injectModals],
    ['toasts', ToastController, injectToasts],
  ] as const)('%s come from the controller the environment provides', async (_, type, injectLazy) => {
    const made: unknown[] = [];
    const top = { id: 'top' };
    // The controller class itself is the token: the lazy side looks up the class it gets from its
    // dynamic import, so both must be the same class for this stub to be found.
    TestBed.configureTestingModule({
      providers: [{ provide: type, useValue: { create: async (options: unknown) => (made.push(options), top), getTop: async () => top, dismiss: async () => true } }],
    });
    const lazy = TestBed.runInInjectionContext(() => injectLazy());
    // `create` goes first because it loads the code. Before that, `getTop` would answer undefined
    // and `dismiss` false without reaching the stub.
    expect(await lazy.create({ message: 'Saved' } as never)).toBe(top);
    expect(made).toEqual([{ message: 'Saved' }]);
    expect(await lazy.getTop()).toBe(top);
    expect(await lazy.dismiss()).toBe(true);
  });

  it('a modal controller no environment provides is made in the one asking, with its delegate', async () => {
    // A child environment with the delegate and config but no modal controller, so the lookup
    // gives null and the controller is constructed in this injector.
    const screens = createEnvironmentInjector([AngularDelegate, { provide: ConfigToken, useValue: {} }], TestBed.inject(EnvironmentInjector), 'screens');
    const modals = runInInjectionContext(screens, injectModals);
    const modal = await modals.create({ component: InModal });
    expect(modal.tagName).toBe('ION-MODAL');
    expect(modal.delegate).toBeDefined();
    // Ionic attaches the element to the document on creation, so it is taken out again here.
    modal.remove();
  });
});
