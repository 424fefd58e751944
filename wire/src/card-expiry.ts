import { civilDate, isTimeZone } from './wall-time.js';

/**
 * The card's expiry `scadenza` ("dd/mm/yyyy") as an ISO day "yyyy-mm-dd"; null when the text is
 * no such day.
 */
export function expiryDay(scadenza: string | null | undefined): string | null {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(scadenza ?? '');
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date.toISOString().slice(0, 10);
}

/** Today as "yyyy-mm-dd" in the given time zone; the device's own when none is given or it is unknown. */
export function dayIn(now: Date, timeZone?: string | null): string {
  const { year, month, day } = civilDate(now, isTimeZone(timeZone) ? timeZone : undefined);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * True once the card can no longer pay: a card is good through the whole of its expiry day where
 * the shop is, and expired from the next day on. A card without a readable expiry never expires here.
 */
export function cardExpired(scadenza: string | null | undefined, now: Date, timeZone?: string | null): boolean {
  const last = expiryDay(scadenza);
  return last !== null && dayIn(now, timeZone) > last;
}
