/*
 * Checks the notification built from a push message: text and LED colour for each action,
 * including an unknown one, and the numbering across several messages.
 */
import { describe, expect, it } from 'vitest';
import { NotificationBuilder } from './notifications';

describe('local notifications from push messages', () => {
  // The dates are built from local hours and minutes, so 20 and 5 come back out of the ISO string
  // in whatever time zone the tests run.
  it.each([
    ['RESCHEDULED', new Date(2026, 11, 22, 20, 5).toISOString(), /alle 20:5\.$/, '00ff6501'],
    ['RESCHEDULED', new Date(2026, 11, 22, 9, 0).toISOString(), /alle 9:0\.$/, '00ff6501'],
    ['VOIDED', undefined, /^Siamo spiacenti, ma il tuo ordine è stato annullato\./, '00ff0000'],
    ['CONFIRMED', undefined, /^Perfetto ! Il tuo ordine è stato gestito dall'esercente\. A breve !$/, '0000ff00'],
    ['SOMETHING_ELSE', undefined, /^$/, ''],
  ])('%s gives its text and LED colour', (action, args, text, led) => {
    const n = new NotificationBuilder().buildLocalNotification({ wasTapped: false, action, args });
    expect(n.text).toMatch(text);
    expect(n).toMatchObject({ led, title: 'Kelvo Menu', sound: null, foreground: true });
  });

  it('numbers the notifications of a run from 1, as id and badge', () => {
    const builder = new NotificationBuilder();
    // One builder serves the three calls because the count belongs to the instance.
    const ids = [1, 2, 3].map(() => builder.buildLocalNotification({ wasTapped: true, action: 'VOIDED' }));
    expect(ids.map((n) => [n.id, n.badge])).toEqual([[1, 1], [2, 2], [3, 3]]);
  });
});
