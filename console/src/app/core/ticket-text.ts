import type { Ticket, TicketChange, TicketColumn, TicketLine, TicketPayment, TicketWhere } from '@kelvo/wire';
import type { TicketStep } from './staff-client';

/** The clock formats by time zone: making one costs far more than using it, and a board uses one. */
const clocks = new Map<string, Intl.DateTimeFormat>();

/** "19:30": an instant on the shop's clock. */
export function clockTime(iso: string, timeZone: string): string {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('it-IT', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone });
    clocks.set(timeZone, clock);
  }
  return clock.format(new Date(iso));
}

/** The translation key of a column's heading. */
export function columnKey(column: TicketColumn): string {
  return 'COLUMN_' + column.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** The translation key of where an order goes ("Tavolo", "Asporto", "Consegna"…). */
export function whereKey(where: TicketWhere): string {
  return 'WHERE_' + where.kind.toUpperCase();
}

/** The translation key of the button that takes a step. */
export function stepKey(step: TicketStep): string {
  return 'STEP_' + step.kind.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** The translation key of a station's name: the two the demo menu names, else the name as written. */
export function stationKey(station: string): string | null {
  const known = station.toUpperCase();
  return known === 'CUCINA' || known === 'BAR' ? 'STATION_' + known : null;
}

/** The translation keys of how an order is paid and where the payment stands. */
export function paymentKeys(payment: TicketPayment): { how: string; state: string } {
  const how = ['NONE', 'PREPAIDCARD', 'SELLA', 'SAFEPAYAFTER'].includes(payment.how) ? payment.how : 'OTHER';
  return { how: 'PAY_HOW_' + how, state: 'PAY_STATE_' + payment.state };
}

/** "€ 12,50" whatever the language: the venue's money. */
export function euro(amount: number): string {
  return EURO.format(amount);
}

const EURO = new Intl.NumberFormat('it-IT', { style: 'currency', currency: 'EUR' });

/**
 * A change to a line as the kitchen reads it, in the change's own print text: "+ MOZZARELLA",
 * "− Pomodoro", "+2 OLIVE"; the bill reads it in its bill text (`conto`).
 */
export function changeText(change: TicketChange, text: 'comanda' | 'conto' = 'comanda'): string {
  const sign = change.quant < 0 ? '−' : '+';
  const count = Math.abs(change.quant);
  return `${sign}${count > 1 ? count : ''} ${change[text]}`;
}

/** The order's number as staff and guest read it: "#12" of the shop's day, else the start of its id. */
export function orderNumber(ticket: Pick<Ticket, 'id' | 'number'>): string {
  return ticket.number != null ? `#${ticket.number}` : `#${ticket.id.slice(0, 6).toUpperCase()}`;
}

/** Every line's quantity added up: the pieces a station must make. */
export function pieces(lines: readonly TicketLine[]): number {
  return lines.reduce((sum, l) => sum + l.quant, 0);
}
