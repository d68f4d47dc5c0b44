// Saves nothing: it is what the first screen waits for, so that the menu, Contact Us and the offline screen work offline from the first paint.

import type { ScreenName } from '../../screen-registry';

/**
 * Screens that open without a connection check (from the menu and the offline screen itself):
 * their code is fetched and run before the splash goes, so they open offline from the first paint.
 */
export const OFFLINE_FROM_START: readonly ScreenName[] = ['HomePage', 'NoNetworkPage', 'ContactUsPage', 'AppersPage'];

/**
 * The Ionic wrappers of the menu's rows, which the root renders in a `@defer` block when the
 * menu first opens: loaded with the screens above, so that the block finds them offline too.
 * The same modules as the root's `imports` for that block.
 */
export function loadMenuRowCode(): Promise<unknown> {
  return Promise.all([
    import('@ionic/angular/ion-list'),
    import('@ionic/angular/ion-item'),
    import('@ionic/angular/ion-label'),
    import('@ionic/angular/ion-footer'),
  ]);
}
