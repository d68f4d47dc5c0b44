// Saves Ionic's alert, loading, modal and toast code (their elements, about 30 kB brotli) from
// the first download: no first screen shows one before the app is up.

import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { codeGraph } from './code-graph';

type Controllers = typeof import('./overlay-controllers');
type ControllerName = keyof Controllers;
type Controller<K extends ControllerName> = InstanceType<Controllers[K]>;

/** One of Ionic's overlay controllers, whose code comes on its first use. */
export type LazyController<K extends ControllerName> = Pick<Controller<K>, 'create' | 'getTop' | 'dismiss'>;

let code: Promise<Controllers> | undefined;
let loaded: Controllers | undefined;

/**
 * Fetches and runs the overlays' code once, its whole import graph first (`CodeGraph`); a failed
 * fetch is asked for again on the next use. The start-up calls it in the first idle moment after
 * the first screen, so that the overlays open offline too.
 */
export function loadOverlays(): Promise<Controllers> {
  const loading = (code ??= codeGraph.importWhole(() => import('./overlay-controllers')));
  loading.then(
    (module) => (loaded = module),
    () => code === loading && (code = undefined),
  );
  return loading;
}

/**
 * The controller named, for the caller's environment: a controller the environment provides (the
 * app's own, or a test's stand-in), else one made in it (the modal controller, which creates its
 * screens in the environment asking). Before its code has been loaded no overlay of it can be on
 * screen, so `getTop` and `dismiss` answer at once without loading it.
 */
function injectLazy<K extends ControllerName>(name: K): LazyController<K> {
  const environment = inject(EnvironmentInjector);
  let controller: Controller<K> | undefined;
  const made = (module: Controllers): Controller<K> => {
    const type = module[name] as unknown as new () => Controller<K>;
    return (controller ??= environment.get(type, null) ?? runInInjectionContext(environment, () => new type()));
  };
  // Once the code is in, the controller is found in the caller's task, as a plain `inject` would.
  const resolve = async (): Promise<Controller<K>> => controller ?? made(loaded ?? (await loadOverlays()));
  const lazy = {
    create: async (options: unknown) => ((await resolve()).create as (options: unknown) => unknown)(options),
    getTop: async () => (loaded ? (await resolve()).getTop() : undefined),
    dismiss: async (data?: unknown, role?: string, id?: string) => (loaded ? (await resolve()).dismiss(data, role, id) : false),
  };
  return lazy as unknown as LazyController<K>;
}

export const injectAlerts = () => injectLazy('AlertController');
export const injectLoadings = () => injectLazy('LoadingController');
export const injectModals = () => injectLazy('ModalController');
export const injectToasts = () => injectLazy('ToastController');
