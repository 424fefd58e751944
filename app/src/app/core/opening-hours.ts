import type { OpeningHours, WeekdayKey } from '@kelvo/wire';

/** Sunday first, as `Date.getDay()` counts. */
const DAY_KEYS: WeekdayKey[] = ['DO', 'LU', 'MA', 'ME', 'GI', 'VE', 'SA'];

export function weekdayKey(instant: Date): WeekdayKey {
  return DAY_KEYS[instant.getDay()];
}

export function hhmm(instant: Date): string {
  return String(instant.getHours()).padStart(2, '0') + ':' + String(instant.getMinutes()).padStart(2, '0');
}

/**
 * Closed when the day has no interval or its last interval has ended; a shop that has
 * not opened yet that day counts as open. An interval ending at "24:00" runs to the end of the day.
 */
export function isShopClosed(hours: OpeningHours | undefined | null, instant: Date = new Date()): boolean {
  const day = hours?.[weekdayKey(instant)] ?? [];
  if (day.length === 0) return true;
  return day[day.length - 1].alle <= hhmm(instant);
}
