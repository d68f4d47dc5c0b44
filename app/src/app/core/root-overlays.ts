import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

type Controllers = { alerts: AlertController; toasts: ToastController };

let loading: Promise<{ alert: typeof import('@ionic/angular/alert-controller'); toast: typeof import('@ionic/angular/toast-controller') }> | undefined;

const load = () => (loading ??= Promise.all([import('@ionic/angular/alert-controller'), import('@ionic/angular/toast-controller')])
  .then(([alert, toast]) => ({ alert, toast }))
  .catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));

/**
 * The root's alert and toast controllers. They are not part of the shell's first download;
 * `preloadRootOverlays` fetches them once the app is idle, so the exit alert and the
 * connection toast still show after the connection drops.
 */
export async function rootOverlays(injector: Injector): Promise<Controllers> {
  const { alert, toast } = await load();
  return { alerts: injector.get(alert.AlertController), toasts: injector.get(toast.ToastController) };
}

export function preloadRootOverlays(): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb) => setTimeout(cb, 1500));
  idle(() => void load().catch(() => undefined));
}
