import type { Ticket } from '@kelvo/wire';
import { changeText, clockTime, euro, orderNumber } from './ticket-text';

/** What a receipt prints: a station's order slip (print texts) or the guest's bill (bill texts). */
export type ReceiptKind = { kind: 'station'; station: string } | { kind: 'bill' };

/** The words a receipt needs, in the console's language. */
export interface ReceiptWords {
  where: string;
  station: (station: string) => string;
  bill: string;
  total: string;
  note: string;
  payment: string;
}

/** One printed row: a heading, a line with its amount, a change below a line, or plain text. */
export type ReceiptRow =
  | { style: 'heading'; text: string }
  | { style: 'line'; text: string }
  | { style: 'change'; text: string }
  | { style: 'text'; text: string }
  | { style: 'total'; text: string };

/**
 * The rows of an 80 mm receipt. The station's slip carries only that station's lines in their
 * print texts (`descrComanda`); the bill carries every line in its bill text (`descrConto`) and
 * the total, with no kitchen changes that the guest did not ask to read.
 */
export function receiptRows(ticket: Ticket, kind: ReceiptKind, words: ReceiptWords, timeZone: string): ReceiptRow[] {
  const due = ticket.where.rescheduledTo ?? ticket.where.slotTime;
  const rows: ReceiptRow[] = [
    { style: 'heading', text: kind.kind === 'bill' ? words.bill : words.station(kind.station) },
    { style: 'text', text: `${words.where} ${due ? clockTime(due, timeZone) : ''}`.trim() },
    { style: 'text', text: `${orderNumber(ticket)} · ${clockTime(ticket.receivedAt, timeZone)}` },
  ];
  if (ticket.customer) {
    for (const part of [ticket.customer.name, ticket.customer.telephone, ticket.customer.address]) {
      if (part) rows.push({ style: 'text', text: part });
    }
  }
  const stations = kind.kind === 'bill' ? ticket.stations : ticket.stations.filter((s) => s.station === kind.station);
  for (const s of stations) {
    for (const line of s.lines) {
      rows.push({ style: 'line', text: `${line.quant} × ${kind.kind === 'bill' ? line.conto : line.comanda}` });
      for (const change of line.changes) {
        rows.push({ style: 'change', text: changeText(change, kind.kind === 'bill' ? 'conto' : 'comanda') });
      }
    }
  }
  if (ticket.note && kind.kind === 'station') rows.push({ style: 'text', text: `${words.note}: ${ticket.note}` });
  if (kind.kind === 'bill') {
    rows.push({ style: 'total', text: `${words.total} ${euro(ticket.payment.total)}` });
    rows.push({ style: 'text', text: words.payment });
  }
  return rows;
}
