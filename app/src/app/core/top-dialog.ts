/** Overlays that the back key closes before it acts on the screens (toasts and loading panels are not among them). */
const dialogs = 'ion-alert, ion-action-sheet, ion-popover, ion-modal';

/** The dialog on top, found the way Ionic finds its top overlay: the last one presented. */
export function topDialog(root: ParentNode = document): HTMLIonModalElement | HTMLIonAlertElement | undefined {
  const shown = [...root.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>(dialogs)].filter(
    (overlay) => overlay.overlayIndex > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  return shown.at(-1);
}
