/*
 * Checks the rows that `receiptRows` builds from one take-away order, printed either as a
 * station's slip or as the guest's bill. The fixture has lines at two stations and different
 * kitchen and bill texts, so a mix-up of either shows. Times are stored in UTC and expected on
 * Rome's clock, one hour ahead in January.
 */
import { describe, expect, it } from 'vitest';
import type { Ticket } from '@kelvo/wire';
import { receiptRows, type ReceiptWords } from './receipt';

const words: ReceiptWords = {
  where: 'Asporto',
  station: (s) => (s === 'BAR' ? 'Bar' : 'Cucina'),
  bill: 'Conto',
  total: 'Totale',
  note: 'Nota',
  payment: 'Carta online · pagato con carta',
};

/**
 * The null `address` must yield no row, and the id's first six characters serve the test without a
 * number.
 */
const ticket: Ticket = {
  id: 'ab12cd34'.repeat(4),
  number: 12,
  receivedAt: '2027-01-01T18:05:00.000Z',
  column: 'preparing',
  status: 'CONFIRMED',
  where: { kind: 'takeaway', label: 'Asporto', slotTime: '2027-01-01T19:30:00.000Z', rescheduledTo: null },
  customer: { name: 'Anna Rossi', telephone: '3331234567', address: null },
  note: 'Senza fretta',
  payment: { how: 'SELLA', when: 'PAGAORA', state: 'PAID_BY_CARD', total: 13.5, refund: null },
  stations: [
    {
      station: 'CUCINA',
      lines: [
        {
          quant: 2,
          name: 'Margherita',
          comanda: 'MARGH',
          conto: 'Pizza Margherita',
          changes: [{ quant: -1, name: 'Basilico', comanda: 'BASILICO', conto: 'Basilico fresco' }],
        },
      ],
      doneAt: null,
    },
    { station: 'BAR', lines: [{ quant: 1, name: 'Acqua', comanda: 'ACQUA NAT', conto: 'Acqua minerale', changes: [] }], doneAt: null },
  ],
  readyAt: null,
  handedOverAt: null,
  voidReason: null,
  history: [],
};

const texts = (rows: { text: string }[]) => rows.map((r) => r.text);

describe('receipts', () => {
  it("a station's slip: its own lines and their changes in their print texts, the order's number of the day, the note; no prices", () => {
    // The whole list is compared, so order matters and a `BAR` line would fail it. A change of -1
    // prints only its sign, without a count.
    expect(texts(receiptRows(ticket, { kind: 'station', station: 'CUCINA' }, words, 'Europe/Rome'))).toEqual([
      'Cucina',
      'Asporto 20:30',
      '#12 · 19:05',
      'Anna Rossi',
      '3331234567',
      '2 × MARGH',
      '− BASILICO',
      'Nota: Senza fretta',
    ]);
  });

  it('the bill: every line in its bill text, the total and how it was paid', () => {
    const rows = receiptRows(ticket, { kind: 'bill' }, words, 'Europe/Rome');
    expect(texts(rows)).toContain('2 × Pizza Margherita');
    expect(texts(rows)).toContain('1 × Acqua minerale');
    expect(texts(rows)).not.toContain('2 × MARGH');
    expect(texts(rows)).toContain('− Basilico fresco');
    // `\s` also accepts the no-break space that `Intl` puts before the euro sign; a plain space in
    // the pattern would not match it.
    expect(rows.at(-2)).toEqual({ style: 'total', text: expect.stringMatching(/^Totale 13,50\s€$/) });
    expect(rows.at(-1)?.text).toBe('Carta online · pagato con carta');
  });

  it('an order stored without a number of the day is named by the start of its id', () => {
    // Index 2 is the number row, after the heading and the destination.
    expect(texts(receiptRows({ ...ticket, number: null }, { kind: 'bill' }, words, 'Europe/Rome'))[2]).toBe('#AB12CD · 19:05');
  });

  it('a moved order prints the time it was moved to', () => {
    // The booked slot stays in place, which proves that the moved time wins: 20:00 UTC prints as
    // 21:00.
    const moved = { ...ticket, where: { ...ticket.where, rescheduledTo: '2027-01-01T20:00:00.000Z' } };
    expect(texts(receiptRows(moved, { kind: 'station', station: 'BAR' }, words, 'Europe/Rome'))[1]).toBe('Asporto 21:00');
  });
});
