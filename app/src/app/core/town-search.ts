import type { ShopEntry, Town } from '@kelvo/wire';
import { isShopClosed } from './opening-hours';

/**
 * The towns listed for what the guest typed: those whose name begins with the text as typed,
 * case ignored, in the list's order. A text of blanks only keeps the `previous` list, so
 * clearing the field leaves the last list on show; a leading blank matches nothing.
 */
export function townsStartingWith<T extends Pick<Town, 'name'>>(towns: readonly T[], text: string, previous: T[]): T[] {
  if (text.trim() === '') return previous;
  const prefix = text.toLowerCase();
  return towns.filter((town) => town.name.toLowerCase().startsWith(prefix));
}

/** Parses the stored town list; an absent or unreadable list is empty. */
export function parseTowns(text: string | null | undefined): Town[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as Town[]) : [];
  } catch {
    return [];
  }
}

/**
 * A shop cannot be picked when it is closed at `now` and takes no orders for later days
 * ("WE'RE CLOSED!").
 */
export function shopUnavailable(shop: ShopEntry, now: Date = new Date()): boolean {
  const laterDays = shop.settings.futureReservationDays ?? 0;
  return isShopClosed(shop.settings.orariDiApertura, now, shop.settings.timeZone) && !(laterDays > 0);
}

/** The shop runs an app of its own: it is offered through its store page, never picked here. */
export function hasOwnApp(shop: Pick<ShopEntry, 'bundleId'>): boolean {
  return shop.bundleId !== null && shop.bundleId !== undefined && shop.bundleId !== '';
}
