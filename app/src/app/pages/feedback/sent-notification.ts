import { LocalNotifications } from '@capacitor/local-notifications';
import { Capacitor } from '@capacitor/core';

/**
 * The "Sent Feedback" notice. Local notifications are optional: where the
 * platform has none, or the user has not allowed them (a browser asks no
 * question here), the notice is dropped without a message.
 */
export async function notifyFeedbackSent(): Promise<void> {
  try {
    let { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted' && Capacitor.isNativePlatform() && display !== 'denied') {
      ({ display } = await LocalNotifications.requestPermissions());
    }
    if (display !== 'granted') return;
    await LocalNotifications.schedule({ notifications: [{ id: 1, title: 'Sent Feedback', body: 'Thanks for your feedback.' }] });
  } catch {
    // No notification service on this platform: nothing to tell the user.
  }
}
