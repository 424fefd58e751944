import { isTimeZone, wallClock, weekdayOf, type CivilDate, type OpeningHours, type ShopSettings } from '@kelvo/wire';

const DAY_KEYS = ['DO', 'LU', 'MA', 'ME', 'GI', 'VE', 'SA'] as const;

/** The zone of shops whose settings name none, or one this platform does not know: the demo's. */
export const DEFAULT_TIME_ZONE = 'Europe/Rome';

/** The zone on whose clock a shop's hours, days and slots are read. */
export function shopTimeZone(settings: Pick<ShopSettings, 'timeZone'>): string {
  return isTimeZone(settings.timeZone) ? settings.timeZone : DEFAULT_TIME_ZONE;
}

export function dayKey(at: Date, zone: string): (typeof DAY_KEYS)[number] {
  return DAY_KEYS[wallClock(at, zone).weekday]!;
}

/** The key of a calendar day's list in the opening hours. */
export function dayKeyOf(date: CivilDate): (typeof DAY_KEYS)[number] {
  return DAY_KEYS[weekdayOf(date)]!;
}

export function hhmm(at: Date, zone: string): string {
  const { hour, minute } = wallClock(at, zone);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * The app's own rule, on the shop's clock: closed when the day has no interval or its last one has
 * ended; before opening counts as open. An interval ending at "24:00" runs to the end of the day.
 */
export function isShopClosed(hours: OpeningHours | undefined, at: Date, zone: string): boolean {
  if (!hours) return false;
  const day = hours[dayKey(at, zone)] ?? [];
  const last = day[day.length - 1];
  return !last || last.alle <= hhmm(at, zone);
}
