/*
 * Shows notifications through the Capacitor plugin on a device and the Notification API in a
 * browser, chosen once at creation. Failures are logged and not thrown, so a caller cannot tell
 * whether anything appeared.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { log } from '@core/log';
import { LocalNotification, LocalNotifications } from './notifications';

export function createLocalNotifications(): LocalNotifications {
  return Capacitor.isNativePlatform() ? new NativeNotifications() : new BrowserNotifications();
}

class NativeNotifications implements LocalNotifications {
  async show(n: LocalNotification): Promise<void> {
    try {
      await Plugin.requestPermissions();
      // With no schedule given, the plugin delivers at once; badge and led only travel along as
      // extra data.
      await Plugin.schedule({
        notifications: [
          { id: n.id, title: n.title, body: n.text, extra: { badge: n.badge, led: n.led }, sound: undefined },
        ],
      });
    } catch (e) {
      log('local notification', e);
    }
  }
}

class BrowserNotifications implements LocalNotifications {
  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') return;
    try {
      // Asks only while the guest has not decided; an earlier answer is taken as it stands.
      const permission =
        Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
      if (permission !== 'granted') return;
      // With the id as tag, a later notification with the same id replaces the earlier one.
      new Notification(n.title, { body: n.text, tag: String(n.id), silent: true });
    } catch (e) {
      log('local notification', e);
    }
  }
}
