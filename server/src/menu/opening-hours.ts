import type { OpeningHours } from '@kelvo/wire';

const DAY_KEYS = ['DO', 'LU', 'MA', 'ME', 'GI', 'VE', 'SA'] as const;

export function dayKey(at: Date): (typeof DAY_KEYS)[number] {
  return DAY_KEYS[at.getDay()]!;
}

export function hhmm(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * The app's own rule: closed when the day has no interval or its last one has ended; before opening
 * counts as open. An interval ending at "24:00" runs to the end of the day.
 */
export function isShopClosed(hours: OpeningHours | undefined, at: Date = new Date()): boolean {
  if (!hours) return false;
  const day = hours[dayKey(at)] ?? [];
  const last = day[day.length - 1];
  return !last || last.alle <= hhmm(at);
}
