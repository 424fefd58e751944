import {
  addDays,
  civilDate,
  daysBetween,
  minutesOf,
  wallTimeExists,
  zonedInstant,
  type CivilDate,
  type DeliverySlot,
  type OpeningHours,
  type ShopSettings,
} from '@kelvo/wire';
import { dayKeyOf, shopTimeZone } from '../menu/opening-hours.js';
import { closedOn } from '../menu/shop-days.js';
import type { ShopRecord, Store } from '../store/types.js';

const DAY_MINUTES = 24 * 60;

/**
 * Start times of the slots of `day` on the clock of `zone`: from the start of each interval of
 * the slot hours, every `intervalMinutes`, from `earliest` on.
 */
export function slotTimes(
  hours: OpeningHours | undefined,
  day: CivilDate,
  intervalMinutes: number,
  earliest: Date,
  zone: string,
): Date[] {
  if (!(intervalMinutes > 0)) return [];
  const times: Date[] = [];
  for (const { dalle, alle } of hours?.[dayKeyOf(day)] ?? []) {
    // An interval ending at "00:00" runs to midnight, as one ending at "24:00" does by itself.
    const end = alle === '00:00' ? DAY_MINUTES : minutesOf(alle);
    for (let minutes = minutesOf(dalle); minutes < end; minutes += intervalMinutes) {
      // The clock never shows the times skipped when it goes forward: no slot starts then.
      if (!wallTimeExists(day, minutes, zone)) continue;
      const t = zonedInstant(day, minutes, zone);
      if (t >= earliest) times.push(t);
    }
  }
  return times;
}

/**
 * Whether `requested` lies on a day that the confirmation screen can offer, counted in the shop's
 * calendar: from the day before (a phone whose clock runs a little behind asks for today just
 * before midnight) to the last day its walk can reach, which starts `futureReservationDaysStart`
 * days ahead, passes up to a week of closed days and lists `futureReservationDays` days with at
 * most 14 in all.
 */
export function inBookingWindow(
  settings: Pick<ShopSettings, 'futureReservationDays' | 'futureReservationDaysStart' | 'timeZone'>,
  now: Date,
  requested: Date,
): boolean {
  const ahead = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.min(n, 365) : 0);
  const lastDay = ahead(settings.futureReservationDaysStart) + 7 + Math.max(ahead(settings.futureReservationDays), 14);
  const zone = shopTimeZone(settings);
  const day = daysBetween(civilDate(now, zone), civilDate(requested, zone));
  return day >= -1 && day <= lastDay;
}

/**
 * The delivery slots of the shop's day on which `requested` falls (today when absent), each with
 * the load booked on it. The app asks for a later day as that day's midnight.
 */
export async function daySlots(store: Store, shop: ShopRecord, now: Date, requested?: Date): Promise<DeliverySlot[]> {
  const zone = shopTimeZone(shop.settings);
  const base = requested ?? now;
  const leadEnd = new Date(now.getTime() + shop.slotConfig.leadMinutes * 60_000);
  const earliest = base > leadEnd ? base : leadEnd;
  const day = civilDate(base, zone);
  if (closedOn(shop, day)) return [];
  const times = slotTimes(shop.slotConfig.hours ?? shop.settings.orari, day, shop.slotConfig.intervalMinutes, earliest, zone);
  if (times.length === 0) return [];
  const loads = await store.orders.slotLoads(
    shop.id,
    zonedInstant(day, 0, zone).toISOString(),
    zonedInstant(addDays(day, 2), 0, zone).toISOString(),
  );
  return times.map((t) => {
    const slot = t.toISOString();
    return { slot, load: loads.get(slot) ?? 0 };
  });
}
