import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Whether the app is in front of the user, and when that changes. */
export interface AppForeground {
  isActive(): boolean;
  /** Calls `listener` with every change; answers the function that stops it. */
  onChange(listener: (active: boolean) => void): () => void;
}

/** In a browser: the page is visible. */
const documentForeground: AppForeground = {
  isActive: () => document.visibilityState !== 'hidden',
  onChange: (listener) => {
    const changed = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};

/** In the phone shells: the app's state as the platform reports it (active from start). */
function shellForeground(): AppForeground {
  let active = true;
  return {
    isActive: () => active,
    onChange: (listener) => {
      const handle = App.addListener('appStateChange', ({ isActive }) => {
        active = isActive;
        listener(isActive);
      });
      return () => void handle.then((h) => h.remove());
    },
  };
}

export const APP_FOREGROUND = new InjectionToken<AppForeground>('whether the app is in the foreground', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? shellForeground() : documentForeground),
});
