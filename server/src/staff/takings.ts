import { wallClock, type Takings, type TakingsFigures, type TakingsOrder, type TakingsPaymentKind, type Ticket } from '@kelvo/wire';
import { toCents, toEuro, type Cents } from '../orders/money.js';

/** An order counts in the day's figures unless it was voided (or its payment failed) or its card payment is still under way. */
export function counts(ticket: Ticket): boolean {
  return ticket.column !== 'voided' && ticket.column !== 'awaitingPayment';
}

/** The board's line of figures: orders that count and their euro, and the euro given back. */
export function boardTotals(tickets: Ticket[]): { orders: number; taken: number; refunded: number } {
  const standing = tickets.filter(counts);
  const taken = standing.reduce((sum, t) => sum + toCents(t.payment.total), 0);
  const refunded = tickets.reduce((sum, t) => sum + (t.payment.refund ? toCents(t.payment.refund.amount) : 0), 0);
  return { orders: standing.length, taken: toEuro(taken), refunded: toEuro(refunded) };
}

/** At the register (on the spot, or at the end of the meal), the prepaid card, or a card through the gateway. */
export function paymentKindOf(how: string): TakingsPaymentKind {
  if (how === 'PREPAIDCARD') return 'prepaidCard';
  if (how === 'SELLA') return 'card';
  return 'register';
}

const itemsOf = (ticket: Ticket) => ticket.stations.reduce((sum, s) => sum + s.lines.reduce((n, l) => n + l.quant, 0), 0);

/** Sums in cents, given out in euro. */
class Tally {
  orders = 0;
  items = 0;
  cents: Cents = 0;

  add(items: number, cents: Cents): void {
    this.orders += 1;
    this.items += items;
    this.cents += cents;
  }

  figures(): TakingsFigures {
    return { orders: this.orders, items: this.items, amount: toEuro(this.cents) };
  }
}

const WHERE_ORDER = ['table', 'room', 'class', 'takeaway', 'delivery'];
const PAYMENT_ORDER: TakingsPaymentKind[] = ['register', 'prepaidCard', 'card'];

/**
 * The day's takings from the day's tickets, the very ones the board shows, so that board and
 * takings agree: the orders counted, by where they went and how they were paid, the refunds,
 * the voids, and the counted orders per half hour of the shop's clock.
 */
export function takingsOf(tickets: Ticket[], day: string, timeZone: string, from: Date, to: Date): Takings {
  const totals = new Tally();
  const refunds = new Tally();
  const voids = new Tally();
  const byWhere = new Map(WHERE_ORDER.map((k) => [k, new Tally()]));
  const byPayment = new Map(PAYMENT_ORDER.map((k) => [k, new Tally()]));
  const halfHours = new Array<number>(48).fill(0);
  const orders: TakingsOrder[] = [];

  for (const t of tickets) {
    const items = itemsOf(t);
    const cents = toCents(t.payment.total);
    const booked = t.where.rescheduledTo ?? t.where.slotTime;
    const bookedTime = booked ? Date.parse(booked) : Number.NaN;
    // A booked order stands at its slot when that falls on this day; otherwise at its arrival.
    const at = booked && bookedTime >= from.getTime() && bookedTime < to.getTime() ? booked : t.receivedAt;
    const payment = paymentKindOf(t.payment.how);
    const state = counts(t) ? 'counted' : t.column === 'voided' ? 'voided' : 'awaitingPayment';
    if (state === 'counted') {
      totals.add(items, cents);
      byPayment.get(payment)!.add(items, cents);
      let where = byWhere.get(t.where.kind);
      if (!where) byWhere.set(t.where.kind, (where = new Tally()));
      where.add(items, cents);
      const clock = wallClock(new Date(at), timeZone);
      halfHours[clock.hour * 2 + (clock.minute >= 30 ? 1 : 0)]! += 1;
    } else if (state === 'voided') {
      voids.add(items, cents);
    }
    const refunded = t.payment.refund ? toCents(t.payment.refund.amount) : 0;
    if (t.payment.refund) refunds.add(items, refunded);
    orders.push({ id: t.id, receivedAt: t.receivedAt, at, where: t.where.kind, label: t.where.label, payment, state, items, total: toEuro(cents), refunded: toEuro(refunded) });
  }

  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    day,
    timeZone,
    totals: totals.figures(),
    byWhere: [...byWhere].map(([kind, tally]) => ({ kind, ...tally.figures() })),
    byPayment: [...byPayment].map(([kind, tally]) => ({ kind, ...tally.figures() })),
    refunds: refunds.figures(),
    voids: voids.figures(),
    halfHours: halfHours.map((n, i) => ({ start: `${pad(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`, orders: n })),
    orders: orders.sort((a, b) => a.at.localeCompare(b.at) || a.id.localeCompare(b.id)),
  };
}

/** One field of a CSV line: quoted when it holds a separator, a quote or a line break, quotes doubled. */
function field(value: string | number): string {
  const text = typeof value === 'number' ? numberText(value) : value;
  // A leading =, +, - or @ would be read as a formula by a spreadsheet: an apostrophe keeps it text.
  const safe = typeof value === 'string' && /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** Plain digits with a point and two decimals for euro, as every spreadsheet reads them. */
function numberText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

const money = (euro: number) => euro.toFixed(2);

/**
 * The takings as CSV (RFC 4180: comma-separated, CRLF line ends, quoted where needed), in two
 * blocks: the figures, then one line per order. Amounts are euro with a decimal point.
 */
export function takingsCsv(takings: Takings, clock: (iso: string) => string): string {
  const lines: Array<Array<string | number>> = [['section', 'kind', 'orders', 'items', 'amount']];
  const figures = (section: string, kind: string, f: TakingsFigures) => lines.push([section, kind, f.orders, f.items, money(f.amount)]);
  figures('total', takings.day, takings.totals);
  for (const w of takings.byWhere) figures('where', w.kind, w);
  for (const p of takings.byPayment) figures('payment', p.kind, p);
  figures('refunds', '', takings.refunds);
  figures('voids', '', takings.voids);
  lines.push([]);
  lines.push(['order', 'time', 'where', 'name', 'payment', 'state', 'items', 'total', 'refunded']);
  for (const o of takings.orders) lines.push([o.id, clock(o.at), o.where, o.label, o.payment, o.state, o.items, money(o.total), money(o.refunded)]);
  return lines.map((l) => l.map(field).join(',')).join('\r\n') + '\r\n';
}
