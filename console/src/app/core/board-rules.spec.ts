import { describe, expect, it } from 'vitest';
import type { Ticket } from '@kelvo/wire';
import { ageMinutes, isLate, isNewArrival, nextStep, stationsOfDay, ticketShown } from './board-rules';

function ticket(over: Partial<Ticket> = {}): Ticket {
  return {
    id: 'a'.repeat(32),
    receivedAt: '2027-01-01T12:00:00.000Z',
    column: 'new',
    status: 'RECEIVED',
    where: { kind: 'table', label: 'Tavolo 4', slotTime: null, rescheduledTo: null },
    customer: null,
    note: null,
    payment: { how: 'NONE', when: 'AFTER', state: 'NOT_DUE', total: 12, refund: null },
    stations: [
      { station: 'CUCINA', lines: [{ quant: 1, name: 'Margherita', comanda: 'MARGH', conto: 'Pizza Margherita', changes: [] }], doneAt: null },
      { station: 'BAR', lines: [{ quant: 2, name: 'Acqua', comanda: 'ACQUA', conto: 'Acqua', changes: [] }], doneAt: null },
    ],
    readyAt: null,
    handedOverAt: null,
    voidReason: null,
    history: [],
    ...over,
  };
}

const noon = Date.parse('2027-01-01T12:00:00.000Z');

describe('board rules', () => {
  it.each([
    ['a new order is confirmed', ticket(), null, { kind: 'confirm' }],
    ['a confirmed new order goes ready on the whole board', ticket({ status: 'CONFIRMED' }), null, { kind: 'ready' }],
    ['a station finishes its own lines', ticket({ column: 'preparing', status: 'CONFIRMED' }), 'BAR', { kind: 'stationDone', station: 'BAR' }],
    [
      'a station that has finished has no step left',
      ticket({ column: 'preparing', stations: [{ station: 'BAR', lines: [], doneAt: '2027-01-01T12:05:00Z' }] }),
      'BAR',
      null,
    ],
    ['a ready order is handed over', ticket({ column: 'ready' }), 'CUCINA', { kind: 'handedOver' }],
    ['a handed-over order has no step', ticket({ column: 'handedOver' }), null, null],
    ['an order waiting for payment stays out of the kitchen', ticket({ column: 'awaitingPayment' }), null, null],
    ['a voided order has no step', ticket({ column: 'voided' }), null, null],
  ] as const)('%s', (_name, t, station, step) => {
    expect(nextStep(t, station)).toEqual(step);
  });

  it('shows a ticket only on the stations that have lines on it', () => {
    const onlyBar = ticket({ stations: [{ station: 'BAR', lines: [{ quant: 1, name: 'Acqua', comanda: 'A', conto: 'A', changes: [] }], doneAt: null }] });
    expect(ticketShown(onlyBar, 'BAR')).toBe(true);
    expect(ticketShown(onlyBar, 'CUCINA')).toBe(false);
    expect(ticketShown(onlyBar, null)).toBe(true);
    expect(stationsOfDay([ticket(), onlyBar])).toEqual(['CUCINA', 'BAR']);
  });

  it.each([
    ['before its slot', '2027-01-01T12:30:00Z', null, 'new', noon, false],
    ['after its slot', '2027-01-01T11:59:00Z', null, 'preparing', noon, true],
    ['moved to a later time', '2027-01-01T11:30:00Z', '2027-01-01T12:30:00Z', 'new', noon, false],
    ['ready after its slot', '2027-01-01T11:00:00Z', null, 'ready', noon, false],
  ] as const)('a take-away order %s: late %s', (_name, slotTime, rescheduledTo, column, now, late) => {
    const t = ticket({ column, where: { kind: 'takeaway', label: 'Asporto', slotTime, rescheduledTo } });
    expect(isLate(t, now)).toBe(late);
  });

  it('a table order is never late against a slot it does not have', () => {
    expect(isLate(ticket(), noon + 3 * 3_600_000)).toBe(false);
  });

  it('counts whole minutes since the order came in', () => {
    expect(ageMinutes(ticket(), noon + 59_999)).toBe(0);
    expect(ageMinutes(ticket(), noon + 7 * 60_000 + 1)).toBe(7);
    expect(ageMinutes(ticket(), noon - 5_000)).toBe(0);
  });

  it('hears an order when it first reaches the new column', () => {
    expect(isNewArrival(undefined, ticket())).toBe(true);
    expect(isNewArrival(ticket({ column: 'awaitingPayment' }), ticket())).toBe(true);
    expect(isNewArrival(ticket(), ticket())).toBe(false);
    expect(isNewArrival(undefined, ticket({ column: 'awaitingPayment' }))).toBe(false);
  });
});
