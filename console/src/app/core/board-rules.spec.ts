/*
 * Pins down the pure functions that decide what the board shows: a ticket's next step, its
 * stations, lateness, age, arrival and the day's sums. Each test varies one fresh, unpaid table
 * order built by `ticket()`. Time is passed in as a number, so results don't depend on the
 * machine's clock.
 */
import { describe, expect, it } from 'vitest';
import type { Ticket } from '@kelvo/wire';
import { ageMinutes, dayTotals, isLate, isNewArrival, nextStep, stationsOfDay, ticketShown } from './board-rules';

/**
 * The override is shallow: a given `where`, `payment` or `stations` replaces the whole default, so
 * callers must pass it complete.
 */
function ticket(over: Partial<Ticket> = {}): Ticket {
  return {
    id: 'a'.repeat(32),
    number: 1,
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

/**
 * The same instant as the default `receivedAt`, so a default ticket has age zero at `noon`.
 */
const noon = Date.parse('2027-01-01T12:00:00.000Z');

describe('board rules', () => {
  // In `new` the status decides: `RECEIVED` must be confirmed first, whatever the station. After
  // that the view decides: no station gives `ready`, a named one gives `stationDone` until its
  // `doneAt` is set.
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
    // `CUCINA` leads because the first ticket names it first; the second ticket's `BAR` is a
    // duplicate and adds nothing.
    expect(stationsOfDay([ticket(), onlyBar])).toEqual(['CUCINA', 'BAR']);
  });

  // The moved order's booked slot of 11:30 has passed at noon, but the new time of 12:30 replaces
  // it, so it isn't late. The ready one is an hour past its slot and still not late, since
  // lateness counts only in `new` and `preparing`.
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

  // Minutes are rounded down: 59,999 ms is still 0 and 420,001 ms is 7. Five seconds before
  // arrival would floor to -1, which is raised to 0.
  it('counts whole minutes since the order came in', () => {
    expect(ageMinutes(ticket(), noon + 59_999)).toBe(0);
    expect(ageMinutes(ticket(), noon + 7 * 60_000 + 1)).toBe(7);
    expect(ageMinutes(ticket(), noon - 5_000)).toBe(0);
  });

  it('hears an order when it first reaches the new column', () => {
    expect(isNewArrival(undefined, ticket())).toBe(true);
    expect(isNewArrival(ticket({ column: 'awaitingPayment' }), ticket())).toBe(true);
    // An update to a ticket already in `new` must stay silent, or each change would sound like
    // another order.
    expect(isNewArrival(ticket(), ticket())).toBe(false);
    expect(isNewArrival(undefined, ticket({ column: 'awaitingPayment' }))).toBe(false);
  });

  // Only the first two tickets stand: 10 + 20 cents give 0.3 exactly, where adding 0.1 and 0.2 as
  // floats would give 0.30000000000000004 and fail `toEqual`. The voided ticket brings nothing in,
  // yet its refund of 9.7 still counts.
  it("adds up the day in cents: orders that stand, what they bring, what was refunded", () => {
    const pay = (state: Ticket['payment']['state'], total: number, refund: number | null = null) => ({
      how: 'SELLA',
      when: 'PAGAORA',
      state,
      total,
      refund: refund === null ? null : { method: 'CARD' as const, amount: refund, at: '2027-01-01T13:00:00Z' },
    });
    expect(
      dayTotals([
        ticket({ payment: pay('NOT_DUE', 0.1) }),
        ticket({ column: 'ready', payment: pay('PAID_BY_CARD', 0.2) }),
        ticket({ column: 'voided', payment: pay('REFUNDED', 9.7, 9.7) }),
        ticket({ column: 'awaitingPayment', payment: pay('PENDING', 20) }),
        ticket({ column: 'voided', payment: pay('REFUSED', 5) }),
      ]),
    ).toEqual({ orders: 2, taken: 0.3, refunded: 9.7 });
  });
});
