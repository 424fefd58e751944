import type { MenuRow, RowContent, Tavolo } from '@kelvo/wire';
import { isListed } from './availability';
import { formatMoney } from './money';
import { bookingSlotsApply } from './table-display';

export const READING_MENU = 'SFOGLIAMENU';
export const SLOTS = 'SLOTS';
export const GROUP = 'Tag';
export const PRODUCT = 'ProdVarIngr';

/** The three list layouts a group can open in. */
export type GroupLayout = 'vertical' | 'horizontal' | 'plain';

export function layoutOf(row: Pick<MenuRow, 'viewType'>): GroupLayout {
  if (row.viewType === 'vertical') return 'vertical';
  if (row.viewType === 'horizontal') return 'horizontal';
  return 'plain';
}

export interface MenuCards {
  slots: MenuRow[];
  rows: MenuRow[];
}

/**
 * The menu screen's cards: every booking-slot group at any depth (not in reading mode, nor
 * for take-away or a hotel room, which choose a delivery time instead), then every available
 * top-level row that is not a slot group.
 */
export function menuCards(rows: readonly MenuRow[], appType: string | null, tavolo: Pick<Tavolo, 'isTakeAway' | 'itsHotelRoom'> | null): MenuCards {
  const showSlots = appType !== READING_MENU && bookingSlotsApply(tavolo);
  const isSlot = (row: MenuRow) => row.content.ctvlx === SLOTS;
  // Slot products carry the same code as their group; only the group gets a card.
  return {
    slots: showSlots ? rows.filter((row) => isSlot(row) && row.contentType === GROUP) : [],
    rows: rows.filter((row) => (row.parent === null || row.parent === undefined) && !isSlot(row) && isListed(row.content)),
  };
}

/** The first `count` cards in the order the menu screen shows them: slot groups, then the rest. */
export function firstCards(cards: MenuCards, count: number): MenuCards {
  if (count >= cards.slots.length + cards.rows.length) return cards;
  return { slots: cards.slots.slice(0, count), rows: cards.rows.slice(0, Math.max(0, count - cards.slots.length)) };
}

/** A child of a list screen: listed products and every sub-group, whatever its availability. */
export function isShownChild(row: MenuRow): boolean {
  if (row.contentType === GROUP) return true;
  return row.contentType === PRODUCT && isListed(row.content);
}

/** The children of a group as the vertical and plain lists show them, in row order. */
export function listChildren(rows: readonly MenuRow[], groupId: string): MenuRow[] {
  return rows.filter((row) => row.parent === groupId && isShownChild(row));
}

/**
 * The element on a slide of the slide view: the slide index counts only the elements that
 * have a slide, not every child of the group.
 */
export function slideElement(elements: readonly MenuRow[], index: number): MenuRow | null {
  return elements.filter(isShownChild)[index] ?? null;
}

/** A list price: nothing for 0, else the amount in its currency, and the unit for a product sold by weight. */
export function listPrice(content: Pick<RowContent, 'prezzo' | 'scalaPeso' | 'extraProps'>): string | null {
  const price = content.prezzo;
  if (!price || price.prezzop === 0) return null;
  const amount = formatMoney(price.prezzop, price.valuta);
  return content.extraProps?.a_peso === true ? amount + '/' + (content.scalaPeso ?? '') : amount;
}
