// Saves Contact Us's and App'ers's code before the first screen: only the menu and the offline screen are what it waits for.

import type { ScreenName } from '../screen-names';
import { codeGraph } from '../code-graph';

/** Fetched and run before the splash goes: the first screen and the offline screen, which opens offline from the first paint. */
export const OFFLINE_FROM_START: readonly ScreenName[] = ['HomePage', 'NoNetworkPage'];

/**
 * The menu's screens that open without a connection check, fetched and run right after the first
 * screen is up; offline before they have arrived, their rows open the offline screen.
 */
export const OFFLINE_AFTER_START: readonly ScreenName[] = ['ContactUsPage', 'AppersPage'];

/**
 * The Ionic wrappers of the menu's rows, which the root renders in a `@defer` block when the
 * menu first opens: loaded with the screens above, so that the block finds them offline too.
 * The same modules as the root's `imports` for that block. Their code is fetched before it is
 * imported, so that a connection dropped meanwhile leaves the block free to fetch it again.
 */
export function loadMenuRowCode(): Promise<unknown> {
  return Promise.all([
    codeGraph.importWhole(() => import('@ionic/angular/ion-list')),
    codeGraph.importWhole(() => import('@ionic/angular/ion-item')),
    codeGraph.importWhole(() => import('@ionic/angular/ion-label')),
    codeGraph.importWhole(() => import('@ionic/angular/ion-footer')),
  ]);
}
