/*
 * Turns a push message into the fields of a local notification: the action picks text and LED
 * colour from a table, while the builder supplies the number. An action without an entry still
 * gives a notification, with both fields empty, and uses up a number.
 */
import type { LocalNotification } from '@platform/notifications';
import type { PushMessage } from '@platform/push';

const TEXTS: Record<string, { text: (args: unknown) => string; led: string }> = {
  RESCHEDULED: {
    text: (args) => {
      const when = new Date(String(args));
      return "Ciao, c'è molto lavoro e l'esercente ha dovuto spostare il tuo ordine alle " + when.getHours() + ':' + when.getMinutes() + '.';
    },
    led: '00ff6501',
  },
  VOIDED: {
    text: () => "Siamo spiacenti, ma il tuo ordine è stato annullato. Contatta l'esercente per chiarimenti.",
    led: '00ff0000',
  },
  CONFIRMED: {
    text: () => "Perfetto ! Il tuo ordine è stato gestito dall'esercente. A breve !",
    led: '0000ff00',
  },
};

/** Numbers the local notifications of one run, from 1. */
export class NotificationBuilder {
  private notificationCount = 1;

  buildLocalNotification(message: PushMessage): LocalNotification {
    // The first call takes 1 and leaves 2 for the next; another builder would start from 1 again.
    const number = this.notificationCount++;
    const kind = message.action ? TEXTS[message.action] : undefined;
    return {
      id: number,
      badge: number,
      title: 'Kelvo Menu',
      text: kind ? kind.text(message.args) : '',
      led: kind ? kind.led : '',
      sound: null,
      foreground: true,
    };
  }
}
