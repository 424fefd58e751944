import { addDays, civilDate, daysBetween, zonedInstant } from '@kelvo/wire/wall-time';

/** Whether the shop is closed at an instant (its opening hours bound in by the caller). */
export type ClosedAt = (instant: Date) => boolean;

/** Longest run of days counted as closed: a week holds every weekday once. */
const WEEK = 7;

/**
 * Days are those of the shop's calendar, `timeZone` being the menu's `settings.timeZone`; the
 * device's when the backend names no zone.
 */
function midnight(day: Date, plusDays: number, timeZone: string | undefined): Date {
  return zonedInstant(addDays(civilDate(day, timeZone), plusDays), 0, timeZone);
}

/**
 * The first delivery day: with `startDays` above 0, the first day from today + `startDays`
 * on which the shop is open, at its midnight; otherwise `now` itself (today keeps the time).
 * A shop closed on every day of the week keeps today + `startDays`: its days are then listed
 * as closed ones and the slots the backend offers for them decide.
 */
export function firstDeliveryDay(now: Date, startDays: number | undefined, closed: ClosedAt, timeZone?: string): Date {
  const start = startDays ?? 0;
  if (!(start > 0)) return now;
  for (let i = 0; i < WEEK; i++) {
    const day = midnight(now, start + i, timeZone);
    if (!closed(day)) return day;
  }
  return midnight(now, start, timeZone);
}

/**
 * The days offered for delivery, from `base` on: the first keeps its time of day, later days
 * are taken at their midnight. Closed days are passed over while fewer than 14 − `count` have
 * been passed over (never when `count` is 14 or more); the list always holds `count` days.
 */
export function deliveryDays(base: Date, count: number | undefined, closed: ClosedAt, timeZone?: string): Date[] {
  const wanted = count ?? 0;
  if (!(wanted > 0)) return [];
  const maxSkipped = Math.max(0, 14 - wanted);
  const days: Date[] = [];
  let skipped = 0;
  for (let i = 0; days.length < wanted; i++) {
    const day = i === 0 ? base : midnight(base, i, timeZone);
    if (closed(day) && skipped < maxSkipped) {
      skipped++;
      continue;
    }
    days.push(day);
  }
  return days;
}

/** Same calendar day on the clock of `timeZone`. */
export function sameDay(a: Date, b: Date, timeZone?: string): boolean {
  return daysBetween(civilDate(a, timeZone), civilDate(b, timeZone)) === 0;
}

/** A delivery day as the choice shows it: "today" for today, else "dd/MM", both on the clock of `timeZone`. */
export function dayLabel(day: Date, now: Date, today: string, timeZone?: string): string {
  if (sameDay(day, now, timeZone)) return today;
  const date = civilDate(day, timeZone);
  return String(date.day).padStart(2, '0') + '/' + String(date.month).padStart(2, '0');
}
