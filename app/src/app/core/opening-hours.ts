import type { OpeningHours, WeekdayKey } from '@kelvo/wire';
import { wallClock } from '@kelvo/wire/wall-time';

/** Sunday first, as `Date.getDay()` counts. */
const DAY_KEYS: WeekdayKey[] = ['DO', 'LU', 'MA', 'ME', 'GI', 'VE', 'SA'];

/**
 * The weekday of `instant` on the clock of `timeZone` (the shop's, from the menu's
 * `settings.timeZone`); on the device's clock when the backend names no zone.
 */
export function weekdayKey(instant: Date, timeZone?: string): WeekdayKey {
  return DAY_KEYS[wallClock(instant, timeZone).weekday];
}

/** The time of `instant` as "HH:mm" on the clock of `timeZone`, as `weekdayKey` reads it. */
export function hhmm(instant: Date, timeZone?: string): string {
  const { hour, minute } = wallClock(instant, timeZone);
  return String(hour).padStart(2, '0') + ':' + String(minute).padStart(2, '0');
}

/**
 * Closed when the day has no interval or its last interval has ended; a shop that has
 * not opened yet that day counts as open. An interval ending at "24:00" runs to the end of the day.
 * Day and time are read on the clock of `timeZone`, as `weekdayKey` reads them.
 */
export function isShopClosed(hours: OpeningHours | undefined | null, instant: Date = new Date(), timeZone?: string): boolean {
  const day = hours?.[weekdayKey(instant, timeZone)] ?? [];
  if (day.length === 0) return true;
  return day[day.length - 1].alle <= hhmm(instant, timeZone);
}
