import { InjectionToken } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** The phone's orientation lock; a desktop browser refuses it, which the caller ignores. */
export interface OrientationLock {
  lockLandscape(): Promise<void>;
  unlock(): Promise<void>;
}

export const ORIENTATION_LOCK = new InjectionToken<OrientationLock>('OrientationLock', {
  providedIn: 'root',
  factory: () => ({
    lockLandscape: () => ScreenOrientation.lock({ orientation: 'landscape' }),
    unlock: () => ScreenOrientation.unlock(),
  }),
});
