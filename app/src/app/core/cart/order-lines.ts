import type { CartChange, CartItem, OrderChange, OrderLine, OrderProduct } from '@kelvo/wire';
import { mainDescription } from '@core/menu-document';

/**
 * The order lines of a cart, one per item (the slot item included), in cart order.
 * Fields are written in the order the order request carries them; the three print
 * fields are left out of the lines that only the session total is computed from.
 */
export function buildOrderLines(items: readonly CartItem[], withPrintFields: boolean): OrderLine[] {
  return items.map((item) => buildOrderLine(item, withPrintFields));
}

function buildOrderLine(item: CartItem, withPrintFields: boolean): OrderLine {
  const row = item.prodotto;
  const content = row.content;
  const changes = item.varIngr
    .filter((entry) => entry.quantita !== 0)
    .map((entry) => buildChange(entry, item, withPrintFields));

  const prod = {
    _id: content._id,
    ctvlx: content.ctvlx,
    prezzo: content.prezzo,
    varIngr: changes,
    updatedAt: content.updatedAt,
  } as OrderProduct;
  const descrizione = mainDescription(content.descrizione);
  if (descrizione !== undefined) prod.descrizione = descrizione;
  if (withPrintFields) {
    prod.stampante = content.stampante;
    prod.descrConto = content.billDescription;
    prod.descrComanda = content.orderDescription;
  }
  return { quant: item.quantita, _id: row._id, updatedAt: row.updatedAt, prod };
}

/** A change carries the print fields of its product, not of the library entry. */
function buildChange(entry: CartChange, item: CartItem, withPrintFields: boolean): OrderChange {
  const change = {
    _id: entry._id,
    ctvlx: entry.ctvlx,
    prezzo: entry.prezzo,
    quant: entry.quantita,
  } as OrderChange;
  const descrizione = mainDescription(entry.descrizione);
  if (descrizione !== undefined) change.descrizione = descrizione;
  change.extraProps = entry.extraProps;
  if (withPrintFields) {
    const content = item.prodotto.content;
    change.stampante = content.stampante;
    change.descrConto = content.billDescription;
    change.descrComanda = content.orderDescription;
  }
  return change;
}
