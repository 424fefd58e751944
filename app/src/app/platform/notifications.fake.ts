/*
 * Collects notifications in call order for a test to inspect; nothing is displayed.
 */
import { LocalNotification, LocalNotifications } from './notifications';

export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
}
