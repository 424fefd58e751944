import type { CartItem, RowContent } from '@kelvo/wire';

type Availability = Pick<RowContent, 'disponibilita'>;

/**
 * Whether a row is listed: a positive number of pieces, the empty text, or no value at
 * all. The number 0, the text "0", negative numbers and other texts hide it.
 */
export function isListed(content: Availability): boolean {
  const value = content.disponibilita;
  if (value === '' || value === null || value === undefined) return true;
  return Number(value) > 0;
}

/**
 * Whether pieces of the product are counted: a number or a numeric text. The empty text, like
 * null, means the product is not limited, so what is listed can be added and edited.
 */
export function hasAvailability(content: Availability): boolean {
  const value = content.disponibilita;
  return value !== null && value !== undefined && value !== '';
}

/** Whether the product detail may add the product: not counted, or pieces left. */
export function canBeAdded(content: Availability): boolean {
  return !hasAvailability(content) || !(Number(content.disponibilita) <= 0);
}

/** The whole-number reading of an availability; NaN when it has none. */
export function availabilityNumber(content: Availability): number {
  const value = content.disponibilita;
  if (value === null || value === undefined || value === '') return NaN;
  return parseInt(String(value), 10);
}

/** "un articolo" for one piece, else the number and " articoli". */
export function piecesText(available: number | string): string {
  return Number(available) === 1 ? 'un articolo' : String(available) + ' articoli';
}

export const LIMIT_TITLE = 'Errore, limite raggiunto!';

export function quantityLimitMessage(available: number | string): string {
  return 'Ci dispiace ma questo articolo è a disponibilità limitata. Non puoi ordinare più di ' + piecesText(available);
}

export function cartLimitMessage(available: number | string): string {
  return (
    'Ci dispiace ma questo articolo, a disponibilità limitata, è già nel tuo carrello. ' +
    'Non puoi ordinare complessivamente più di ' +
    piecesText(available)
  );
}

export type QuantityStep = { ok: true; qty: number } | { ok: false };

/** One more piece, within the product's availability when it has one. */
export function addQuantity(qty: number, content: Availability): QuantityStep {
  if (!hasAvailability(content)) return { ok: true, qty: qty + 1 };
  const available = availabilityNumber(content);
  return qty < available ? { ok: true, qty: qty + 1 } : { ok: false };
}

export function removeQuantity(qty: number): number {
  return qty > 1 ? qty - 1 : qty;
}

/**
 * Whether `qty` more pieces of a product fit beside what the cart already holds of it.
 * A product without an availability number is never refused.
 */
export function fitsInCart(cart: readonly CartItem[], productId: string, qty: number, available: number): boolean {
  const inCart = cart
    .filter((item) => item.prodotto._id === productId && hasAvailability(item.prodotto.content))
    .reduce((sum, item) => sum + item.quantita, 0);
  return !(qty + inCart > available);
}
