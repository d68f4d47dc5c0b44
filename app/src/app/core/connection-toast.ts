import type { ToastController } from '@ionic/angular/toast-controller';

/** A stretch of the screen from top to bottom, in pixels from the top of the window. */
export interface Band {
  top: number;
  bottom: number;
}

export type ToastPlace = 'middle' | 'bottom' | 'top';

/** Marks a control no connectivity toast may cover (the offline screen's "Then retry" and "BACK"). */
export const KEEP_CLEAR = 'data-keep-clear';

/** Ionic's gap between a toast and the window's edge, or the element it is anchored under (10 px on iOS, 8 on Android). */
const EDGE_GAP = 10;

/**
 * Where a toast of `height` stands clear of every band in `keepClear`: its usual place, the
 * middle, if that is clear; else the bottom; else just under the screen's header; where none is
 * clear, the place that covers least.
 */
export function clearToastPlace(view: { height: number; headerBottom: number }, height: number, keepClear: readonly Band[]): ToastPlace {
  const middleTop = Math.floor(view.height / 2 - height / 2);
  const places: [ToastPlace, Band][] = [
    ['middle', { top: middleTop, bottom: middleTop + height }],
    ['bottom', { top: view.height - EDGE_GAP - height, bottom: view.height - EDGE_GAP }],
    ['top', { top: view.headerBottom + EDGE_GAP, bottom: view.headerBottom + EDGE_GAP + height }],
  ];
  const covered = (band: Band) => keepClear.reduce((sum, kept) => sum + Math.max(0, Math.min(band.bottom, kept.bottom) - Math.max(band.top, kept.top)), 0);
  let best = places[0];
  for (const place of places) {
    if (covered(place[1]) === 0) return place[0];
    if (covered(place[1]) < covered(best[1])) best = place;
  }
  return best[0];
}

/**
 * The connectivity toast ("Your wifi connection is ON!"), in the middle of the screen for
 * 2000 ms, unless it would cover a control the screen shown keeps clear: then where it covers none.
 */
export async function presentConnectionToast(toasts: ToastController, message: string): Promise<void> {
  const { position, anchor } = placeOnScreen();
  const toast = await toasts.create({ message, position, positionAnchor: anchor, duration: 2000, cssClass: CONNECTION_TOAST });
  await toast.present();
}

const CONNECTION_TOAST = 'connection-toast';

/** The connectivity toasts on screen go: the offline screen has just opened, so they no longer hold. */
export function dismissConnectionToasts(): void {
  for (const toast of document.querySelectorAll<HTMLIonToastElement>(`ion-toast.${CONNECTION_TOAST}`)) void toast.dismiss();
}

function placeOnScreen(): { position: ToastPlace; anchor?: HTMLElement } {
  const kept = [...document.querySelectorAll<HTMLElement>(`[${KEEP_CLEAR}]`)].filter((element) => element.getClientRects().length > 0);
  if (!kept.length) return { position: 'middle' };
  const header = kept[0].closest('.ion-page')?.querySelector<HTMLElement>('ion-header') ?? undefined;
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  // Two lines of the toast's text (1.25rem each) and its padding: a longer name or larger text still fits.
  const height = Math.ceil(2 * 1.25 * rem + 28);
  const position = clearToastPlace({ height: window.innerHeight, headerBottom: header?.getBoundingClientRect().bottom ?? 0 }, height, kept.map((element) => element.getBoundingClientRect()));
  return { position, anchor: position === 'top' ? header : undefined };
}
