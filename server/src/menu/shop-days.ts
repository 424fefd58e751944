import { civilDate, type CivilDate } from '@kelvo/wire';
import type { ShopRecord } from '../store/types.js';
import { shopTimeZone } from './opening-hours.js';

const dayText = (d: CivilDate) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** Whether the shop stays closed on the day (a holiday the owner set), by the shop's calendar. */
export function closedOn(shop: ShopRecord, day: CivilDate): boolean {
  return (shop.slotConfig.closedDates ?? []).includes(dayText(day));
}

/** Whether the shop stays closed on the day of `at` on its own clock. */
export function closedAt(shop: ShopRecord, at: Date): boolean {
  return closedOn(shop, civilDate(at, shopTimeZone(shop.settings)));
}

/** The end of the owner's pause of take-away and delivery while it lasts at `now`, else null: a pause ends by itself. */
export function takeAwayPauseAt(shop: ShopRecord, now: Date): Date | null {
  const until = shop.slotConfig.pausedUntil;
  if (!until) return null;
  const end = new Date(until);
  return end.getTime() > now.getTime() ? end : null;
}
