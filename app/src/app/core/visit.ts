import type { CartItem, MenuDocument, MenuRow } from '@kelvo/wire';

/** Session-store key of the visit kept across a reload of the page. */
export const VISIT_KEY = 'visit';

/** What a reload that the app did not ask for must not lose: the table, its cart and the mode. */
export interface Visit {
  token: string;
  cart: CartItem[];
  sfogliamenu: boolean;
  temporaryCustomer: unknown;
}

export function encodeVisit(visit: Visit): string {
  return JSON.stringify(visit);
}

function isCartItem(value: unknown): value is CartItem {
  const item = value as Partial<CartItem> | null;
  return (
    !!item &&
    typeof item.id === 'string' &&
    typeof item.quantita === 'number' &&
    Array.isArray(item.varIngr) &&
    typeof item.prodotto === 'object' &&
    item.prodotto !== null &&
    typeof (item.prodotto as Partial<MenuRow>)._id === 'string'
  );
}

/** The kept visit, or null when there is none or it is not one (an old or damaged copy). */
export function decodeVisit(text: string | null): Visit | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Visit> | null;
    if (!v || typeof v.token !== 'string' || !v.token || !Array.isArray(v.cart)) return null;
    return { token: v.token, cart: v.cart.filter(isCartItem), sfogliamenu: v.sfogliamenu === true, temporaryCustomer: v.temporaryCustomer ?? null };
  } catch {
    return null;
  }
}

/**
 * Cart items point at rows of the menu document. After a reload the document is downloaded
 * again: each kept item takes the new document's row of the same id, and items whose product is
 * no longer in the menu are dropped (the guest finds the cart as the menu now allows it).
 */
export function relinkCart(items: readonly CartItem[], doc: MenuDocument): CartItem[] {
  const rows = new Map(doc.menu.righe.map((row) => [row._id, row]));
  return items.flatMap((item) => {
    const row = rows.get(item.prodotto._id);
    return row ? [{ ...item, prodotto: row }] : [];
  });
}
