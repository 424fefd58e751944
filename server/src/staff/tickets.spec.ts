import { describe, expect, it } from 'vitest';
import type { OrderProgress, OrderRecord } from '../store/types.js';
import { columnOf, stationsOf } from './tickets.js';

const order = (change: Partial<OrderRecord>): OrderRecord => ({
  id: 'o', shopId: 's', tavoloId: 't', customerId: null, status: 'RECEIVED', paymentHow: 'NONE', paymentWhen: 'PAGADOPO', paymentStatus: 'NOT_DUE',
  totale: 10, deliveryCost: null, deliveryMode: null, deliveryAddress: null, deliverySchedule: null, slotTime: null, slotLoad: 0, note: null,
  fcmID: null, cardHash: null, rescheduledTo: null, createdAt: '2025-06-10T10:00:00.000Z', holdUntil: null, righe: [], ...change,
});
const progress = (change: Partial<OrderProgress> = {}): OrderProgress => ({ stations: new Map(), readyAt: null, handedOverAt: null, ...change });

describe('the column of a ticket', () => {
  it.each([
    ['new', order({}), progress()],
    ['preparing', order({ status: 'CONFIRMED' }), progress()],
    ['preparing', order({}), progress({ stations: new Map([['BAR', 'x']]) })],
    ['ready', order({ status: 'CONFIRMED' }), progress({ readyAt: 'x' })],
    ['handedOver', order({ status: 'CONFIRMED' }), progress({ readyAt: 'x', handedOverAt: 'y' })],
    ['awaitingPayment', order({ paymentStatus: 'PENDING', holdUntil: 2_000 }), progress()],
    ['voided', order({ paymentStatus: 'PENDING', holdUntil: 1_000 }), progress()],
    ['voided', order({ status: 'VOIDED', paymentStatus: 'REFUSED' }), progress()],
    ['voided', order({ status: 'VOIDED', paymentStatus: 'REFUNDED' }), progress({ readyAt: 'x' })],
  ] as const)('is %s', (column, o, p) => {
    expect(columnOf(o, p, 1_000)).toBe(column);
  });
});

describe('the lines by station', () => {
  it('groups lines by their printer, reads print and bill texts plain or localized, and names a line without a printer for the kitchen', () => {
    const righe = [
      { quant: 2, prod: { descrizione: 'Tortelli', stampante: 'CUCINA', descrComanda: 'TORTELLI', descrConto: 'Tortelli di zucca',
        varIngr: [{ quant: -1, descrizione: 'Burro', descrComanda: 'NO BURRO' }] } },
      { quant: 1, prod: { descrizione: 'Acqua', stampante: 'BAR', descrComanda: [{ contenuto: 'ACQUA', main: true }, { contenuto: 'WATER' }], varIngr: [] } },
      { quant: 1, prod: { descrizione: 'Pane', varIngr: [] } },
    ];
    expect(stationsOf(order({ righe }), progress({ stations: new Map([['BAR', '2025-06-10T10:05:00.000Z']]) }))).toEqual([
      { station: 'CUCINA', doneAt: null, lines: [
        { quant: 2, name: 'Tortelli', comanda: 'TORTELLI', conto: 'Tortelli di zucca', changes: [{ quant: -1, name: 'Burro', comanda: 'NO BURRO', conto: 'Burro' }] },
        { quant: 1, name: 'Pane', comanda: 'Pane', conto: 'Pane', changes: [] },
      ] },
      { station: 'BAR', doneAt: '2025-06-10T10:05:00.000Z', lines: [{ quant: 1, name: 'Acqua', comanda: 'ACQUA', conto: 'Acqua', changes: [] }] },
    ]);
  });
});
