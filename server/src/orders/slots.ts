import type { DeliverySlot, OpeningHours, ShopSettings } from '@kelvo/wire';
import { dayKey } from '../menu/opening-hours.js';
import type { ShopRecord, Store } from '../store/types.js';

function at(day: Date, hhmm: string): Date {
  const [h, m] = hhmm.split(':').map(Number);
  const d = new Date(day);
  d.setHours(h ?? 0, m ?? 0, 0, 0);
  return d;
}

/** Start times of the day's slots, from the slot hours, every `intervalMinutes`, from `earliest` on. */
export function slotTimes(hours: OpeningHours | undefined, day: Date, intervalMinutes: number, earliest: Date): Date[] {
  const intervals = hours?.[dayKey(day)] ?? [];
  const times: Date[] = [];
  for (const { dalle, alle } of intervals) {
    const end = at(day, alle);
    // An interval ending at "00:00" runs to midnight, as one ending at "24:00" does by itself.
    if (alle === '00:00') end.setDate(end.getDate() + 1);
    for (let t = at(day, dalle); t < end; t = new Date(t.getTime() + intervalMinutes * 60_000)) {
      if (t >= earliest) times.push(t);
    }
  }
  return times;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether `requested` lies on a day that the confirmation screen can offer: from the day before
 * (the phone's midnight may fall on the server's yesterday) to the last day its walk can reach,
 * which starts `futureReservationDaysStart` days ahead, passes up to a week of closed days and
 * lists `futureReservationDays` days with at most 14 in all.
 */
export function inBookingWindow(settings: Pick<ShopSettings, 'futureReservationDays' | 'futureReservationDaysStart'>, now: Date, requested: Date): boolean {
  const ahead = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.min(n, 365) : 0);
  const lastDay = ahead(settings.futureReservationDaysStart) + 7 + Math.max(ahead(settings.futureReservationDays), 14);
  const time = requested.getTime();
  return time >= now.getTime() - DAY_MS && time <= now.getTime() + (lastDay + 1) * DAY_MS;
}

/** The delivery slots of the day of `requested` (today when absent), each with the load booked on it. */
export async function daySlots(store: Store, shop: ShopRecord, now: Date, requested?: Date): Promise<DeliverySlot[]> {
  const base = requested ?? now;
  const leadEnd = new Date(now.getTime() + shop.slotConfig.leadMinutes * 60_000);
  const earliest = base > leadEnd ? base : leadEnd;
  const dayStart = new Date(base);
  dayStart.setHours(0, 0, 0, 0);
  const times = slotTimes(shop.slotConfig.hours ?? shop.settings.orari, dayStart, shop.slotConfig.intervalMinutes, earliest);
  if (times.length === 0) return [];
  const dayEnd = new Date(dayStart);
  dayEnd.setDate(dayEnd.getDate() + 2);
  const loads = await store.orders.slotLoads(shop.id, dayStart.toISOString(), dayEnd.toISOString());
  return times.map((t) => {
    const slot = t.toISOString();
    return { slot, load: loads.get(slot) ?? 0 };
  });
}
