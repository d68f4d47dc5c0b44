import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { lazyCode } from './lazy-code';

type Controllers = { alerts: AlertController; toasts: ToastController };

const controllers = lazyCode(() =>
  Promise.all([import('@ionic/angular/alert-controller'), import('@ionic/angular/toast-controller')]).then(([alert, toast]) => ({ alert, toast })),
);

/**
 * The root's alert and toast controllers. They are not part of the shell's first download;
 * the start-up loads them before the splash goes, so the exit alert and the connection
 * toast still show after the connection drops.
 */
export async function rootOverlays(injector: Injector): Promise<Controllers> {
  const { alert, toast } = await controllers.load();
  return { alerts: injector.get(alert.AlertController), toasts: injector.get(toast.ToastController) };
}

/** Overlays that the back key closes before it acts on the screens (toasts and loading panels are not among them). */
const dialogs = 'ion-alert, ion-action-sheet, ion-popover, ion-modal';

/** The dialog on top, found the way Ionic finds its top overlay: the last one presented. */
export function topDialog(root: ParentNode = document): HTMLIonModalElement | HTMLIonAlertElement | undefined {
  const shown = [...root.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>(dialogs)].filter(
    (overlay) => overlay.overlayIndex > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  return shown.at(-1);
}
