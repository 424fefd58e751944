/*
 * Pins the exact text of the takings CSV and the grouping of payment methods. The CSV tests build
 * a day with a single order, vary its name or total, and pass a clock that returns 20:00, so no
 * time zone conversion takes part.
 */
import { describe, expect, it } from 'vitest';
import type { Takings } from '@kelvo/wire';
import { paymentKindOf, takingsCsv } from './takings.js';

const none = { orders: 0, items: 0, amount: 0 };

/** The takings of a day with one order at a table of the given name. */
function dayWith(label: string, total = 12.5): Takings {
  // The figures are written by hand to agree with the one order; takingsOf is not involved.
  return {
    day: '2025-06-10',
    timeZone: 'Europe/Rome',
    totals: { orders: 1, items: 2, amount: total },
    byWhere: [{ kind: 'table', orders: 1, items: 2, amount: total }],
    byPayment: [{ kind: 'register', orders: 1, items: 2, amount: total }],
    refunds: none,
    voids: none,
    halfHours: [],
    orders: [{ id: 'o1', receivedAt: '2025-06-10T18:00:00.000Z', at: '2025-06-10T18:00:00.000Z', where: 'table', label, payment: 'register', state: 'counted', items: 2, total, refunded: 0 }],
  };
}

/**
 * Splitting on CRLF alone keeps a name with a bare line feed in one piece.
 */
const orderLine = (csv: string) => csv.split('\r\n').find((l) => l.startsWith('o1,'))!;

describe('the takings as CSV', () => {
  it.each([
    ['7', 'o1,20:00,table,7,register,counted,2,12.50,0.00'],
    ['Sala, 1', 'o1,20:00,table,"Sala, 1",register,counted,2,12.50,0.00'],
    ['Il "Giardino"', 'o1,20:00,table,"Il ""Giardino""",register,counted,2,12.50,0.00'],
    ['riga\nnuova', 'o1,20:00,table,"riga\nnuova",register,counted,2,12.50,0.00'],
    ['=1+1', "o1,20:00,table,'=1+1,register,counted,2,12.50,0.00"],
    ['@SUM(A1)', "o1,20:00,table,'@SUM(A1),register,counted,2,12.50,0.00"],
  ])('writes the name %j so that a spreadsheet reads it as it is', (label, line) => {
    // The apostrophe goes in before quoting is decided: =1+1 becomes '=1+1, which holds no comma,
    // quote or line break and so stays unquoted.
    expect(orderLine(takingsCsv(dayWith(label), () => '20:00'))).toBe(line);
  });

  it('writes euro with a decimal point and two decimals, and ends every line with CRLF', () => {
    const csv = takingsCsv(dayWith('1', 1234.5), () => '20:00');
    // Index 1 is the total row, just below the header.
    expect(csv.split('\r\n')[1]).toBe('total,2025-06-10,1,2,1234.50');
    expect(csv.endsWith('\r\n')).toBe(true);
    expect(csv.replace(/\r\n/g, '')).not.toContain('\n');
  });

  it.each([
    ['NONE', 'register'],
    ['SAFEPAYAFTER', 'register'],
    ['PREPAIDCARD', 'prepaidCard'],
    ['SELLA', 'card'],
  ])('counts an order paid %s under %s', (how, kind) => {
    // Methods other than PREPAIDCARD and SELLA fall through to the register.
    expect(paymentKindOf(how)).toBe(kind);
  });
});
