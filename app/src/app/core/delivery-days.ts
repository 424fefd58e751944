/** Whether the shop is closed at an instant (its opening hours bound in by the caller). */
export type ClosedAt = (instant: Date) => boolean;

/** Longest run of days counted as closed: a week holds every weekday once. */
const WEEK = 7;

function midnight(day: Date, plusDays: number): Date {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate() + plusDays);
  return d;
}

/**
 * The first delivery day: with `startDays` above 0, the first day from today + `startDays`
 * on which the shop is open, at local midnight; otherwise `now` itself (today keeps the time).
 * A shop closed on every day of the week keeps today + `startDays`: its days are then listed
 * as closed ones and the slots the backend offers for them decide.
 */
export function firstDeliveryDay(now: Date, startDays: number | undefined, closed: ClosedAt): Date {
  const start = startDays ?? 0;
  if (!(start > 0)) return now;
  for (let i = 0; i < WEEK; i++) {
    const day = midnight(now, start + i);
    if (!closed(day)) return day;
  }
  return midnight(now, start);
}

/**
 * The days offered for delivery, from `base` on: the first keeps its time of day, later days
 * are taken at local midnight. Closed days are passed over while fewer than 14 − `count` have
 * been passed over (never when `count` is 14 or more); the list always holds `count` days.
 */
export function deliveryDays(base: Date, count: number | undefined, closed: ClosedAt): Date[] {
  const wanted = count ?? 0;
  if (!(wanted > 0)) return [];
  const maxSkipped = Math.max(0, 14 - wanted);
  const days: Date[] = [];
  let skipped = 0;
  for (let i = 0; days.length < wanted; i++) {
    const day = i === 0 ? base : midnight(base, i);
    if (closed(day) && skipped < maxSkipped) {
      skipped++;
      continue;
    }
    days.push(day);
  }
  return days;
}

/** Same calendar day, local time. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A delivery day as the choice shows it: "today" for today, else "dd/MM". */
export function dayLabel(day: Date, now: Date, today: string): string {
  if (sameDay(day, now)) return today;
  return String(day.getDate()).padStart(2, '0') + '/' + String(day.getMonth() + 1).padStart(2, '0');
}
