import type { CartChange, CartItem } from '@kelvo/wire';
import { formatMoney } from './money';

/** The note of a change's price: an amount in its currency (type 1) or a percentage (type 2). */
function priceNote(amount: number, change: CartChange): string {
  const tipo = change.prezzo?.tipo;
  if (tipo === 1) return ' ~ ' + formatMoney(amount, change.prezzo?.valuta);
  if (tipo === 2) return ' ~ ' + amount + '% ';
  return '';
}

/**
 * One change line of the cart screen, in lower case: "+ 2 bacon ~ €1.50" for additions,
 * "- onion" or "-2 onion" for removals. A removal shows its price only where the shop
 * charges for removed units (`sottolivelliNegativi`). Null for an unchanged entry.
 */
export function cartChangeLine(change: CartChange, name: string, negativePrices: boolean): string | null {
  const q = change.quantita;
  const label = name.toLowerCase();
  if (q > 0) {
    const prezzop = change.prezzo?.prezzop ?? 0;
    return '+ ' + (q !== 1 ? q + ' ' : '') + label + (prezzop > 0 ? priceNote(prezzop, change) : '');
  }
  if (q < 0) {
    const prezzom = change.prezzo?.prezzom ?? 0;
    const head = q === -1 ? '- ' + label : q + ' ' + label;
    return head + (negativePrices && prezzom > 0 ? priceNote(prezzom, change) : '');
  }
  return null;
}

/** One change line of the order summaries: "+2 bacon", "-1 onion"; null for an unchanged entry. */
export function summaryChangeLine(change: CartChange, name: string): string | null {
  const q = change.quantita;
  if (q > 0) return '+' + q + ' ' + name.toLowerCase();
  if (q < 0) return q + ' ' + name.toLowerCase();
  return null;
}

/** The change lines of one cart item in an order summary, unchanged entries left out. */
export function summaryChangeLines(item: CartItem, name: (change: CartChange) => string): string[] {
  return item.varIngr.map((change) => summaryChangeLine(change, name(change))).filter((line): line is string => line !== null);
}
