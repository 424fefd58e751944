import type { Ticket, TicketColumn, TicketStation } from '@kelvo/wire';
import type { TicketStep } from './staff-client';

/** The board's four working columns, in the order food moves through them. */
export const WORK_COLUMNS: readonly TicketColumn[] = ['new', 'preparing', 'ready', 'handedOver'];

/** The columns kept apart from the kitchen's: orders not (or no longer) to be made. */
export const APART_COLUMNS: readonly TicketColumn[] = ['awaitingPayment', 'voided'];

/** The station whose lines every view shows: `null` is every station at once. */
export type StationFilter = string | null;

/** The ticket as one station sees it: only that station's lines, or all of them. */
export function stationsShown(ticket: Ticket, station: StationFilter): TicketStation[] {
  return station === null ? ticket.stations : ticket.stations.filter((s) => s.station === station);
}

/** Whether a ticket belongs on a station's view at all: it has lines for that station. */
export function ticketShown(ticket: Ticket, station: StationFilter): boolean {
  return stationsShown(ticket, station).some((s) => s.lines.length > 0);
}

/** Every station named by the day's tickets, in the order they first appear. */
export function stationsOfDay(tickets: Iterable<Ticket>): string[] {
  const names = new Set<string>();
  for (const t of tickets) for (const s of t.stations) names.add(s.station);
  return [...names];
}

/** Whole minutes since the order came in; never below zero when clocks disagree a little. */
export function ageMinutes(ticket: Ticket, now: number): number {
  return Math.max(0, Math.floor((now - Date.parse(ticket.receivedAt)) / 60_000));
}

/** The time the order is due: the time it was moved to, else the slot booked; null at a table. */
export function dueTime(ticket: Ticket): string | null {
  return ticket.where.rescheduledTo ?? ticket.where.slotTime;
}

/** A ticket is late ("In ritardo") when its due time has passed and it is not ready yet. */
export function isLate(ticket: Ticket, now: number): boolean {
  const due = dueTime(ticket);
  if (!due || (ticket.column !== 'new' && ticket.column !== 'preparing')) return false;
  return Date.parse(due) < now;
}

/**
 * The one step that the ticket's big button takes, as the view sees it: a station finishes its
 * own lines, the whole view makes the ticket ready; nothing once it is handed over or set apart.
 */
export function nextStep(ticket: Ticket, station: StationFilter): TicketStep | null {
  switch (ticket.column) {
    case 'new':
      return ticket.status === 'RECEIVED' ? { kind: 'confirm' } : stationOrReady(ticket, station);
    case 'preparing':
      return stationOrReady(ticket, station);
    case 'ready':
      return { kind: 'handedOver' };
    default:
      return null;
  }
}

function stationOrReady(ticket: Ticket, station: StationFilter): TicketStep | null {
  if (station === null) return { kind: 'ready' };
  const own = ticket.stations.find((s) => s.station === station);
  return own && own.doneAt === null ? { kind: 'stationDone', station } : null;
}

/** Orders first in, first shown: the oldest ticket is the one to cook next. */
export function byArrival(a: Ticket, b: Ticket): number {
  return Date.parse(a.receivedAt) - Date.parse(b.receivedAt);
}

/** Whether a ticket that came over the event stream is a new order for the kitchen to hear. */
export function isNewArrival(before: Ticket | undefined, after: Ticket): boolean {
  if (after.column !== 'new') return false;
  return before === undefined || before.column === 'awaitingPayment';
}

/** The day's figures for the owner: orders that stand, the money they bring, and what was given back. */
export interface DayTotals {
  orders: number;
  taken: number;
  refunded: number;
}

/** Adds up the day's tickets in whole cents, as the server's board does. */
export function dayTotals(tickets: Iterable<Ticket>): DayTotals {
  let orders = 0;
  let taken = 0;
  let refunded = 0;
  for (const t of tickets) {
    const stands = t.column !== 'voided' && t.column !== 'awaitingPayment';
    if (stands) orders += 1;
    if (stands && ['PAID', 'PAID_BY_CARD', 'NOT_DUE', 'REFUNDED'].includes(t.payment.state)) taken += Math.round(t.payment.total * 100);
    if (t.payment.refund) refunded += Math.round(t.payment.refund.amount * 100);
  }
  return { orders, taken: taken / 100, refunded: refunded / 100 };
}
