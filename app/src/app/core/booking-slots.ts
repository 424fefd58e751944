import type { CartItem, MenuRow } from '@kelvo/wire';
import { SLOT_ITEM_ID } from './cart/cart';
import { isProduct } from './search';

export const SLOT_ADDED = "L'orario di prenotazione è stato inserito!";
export const SLOT_CHANGED = "L'orario di prenotazione è stato cambiato!";

/** The slot products of a booking group, in row order, sold out or not. */
export function slotProducts(rows: readonly MenuRow[], groupId: string): MenuRow[] {
  return rows.filter((row) => row.parent === groupId && isProduct(row));
}

/** The cart item of a newly chosen slot; its fixed id keeps the cart at one slot. */
export function newSlotItem(row: MenuRow): CartItem {
  return { id: SLOT_ITEM_ID, prodotto: row, quantita: 1, varIngr: [], max: 1, cont: 0, disponibilita: 1 };
}

/**
 * Points every slot item already in the cart at `row`, in place, leaving its other fields;
 * true when there was one. The total is left for the next pricing of the cart.
 */
export function replaceSlot(cart: CartItem[], row: MenuRow): boolean {
  let found = false;
  for (const item of cart) {
    if (item.id === SLOT_ITEM_ID) {
      item.prodotto = row;
      found = true;
    }
  }
  return found;
}
