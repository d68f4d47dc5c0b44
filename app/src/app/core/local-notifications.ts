import { InjectionToken } from '@angular/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';

/**
 * What the app uses of the local-notifications plugin: the reminders and the announcements' notices
 * (its web part shows them through the Notifications API).
 */
export type ReminderPlugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'getPending' | 'addListener'>;

export const REMINDER_PLUGIN = new InjectionToken<ReminderPlugin>('the local notifications plugin', {
  providedIn: 'root',
  factory: (): ReminderPlugin => {
    // A plain object over the plugin: the plugin's proxy answers every name, `ngOnDestroy` included,
    // which the injector would call (and the web part reject) when it is destroyed.
    // The web part is loaded by the first call, and calls made while it loads each make a copy of
    // their own (the tap listener on one, the notifications on another): every call waits for one load.
    const loaded = LocalNotifications.getPending().then(() => undefined, () => undefined);
    const after = <T>(call: () => Promise<T>) => loaded.then(call);
    return {
      checkPermissions: () => after(() => LocalNotifications.checkPermissions()),
      requestPermissions: () => after(() => LocalNotifications.requestPermissions()),
      schedule: (options) => after(() => LocalNotifications.schedule(options)),
      cancel: (options) => after(() => LocalNotifications.cancel(options)),
      getPending: () => after(() => LocalNotifications.getPending()),
      addListener: ((event: 'localNotificationActionPerformed', listener: Parameters<ReminderPlugin['addListener']>[1]) =>
        after(() => LocalNotifications.addListener(event, listener))) as ReminderPlugin['addListener'],
    };
  },
});
