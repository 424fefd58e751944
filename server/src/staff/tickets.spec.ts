/*
 * Fixes how stored orders turn into tickets for the staff board. Small factories build an order
 * and its progress from harmless defaults, so each case spells out just the fields it turns on.
 * The first group walks the column rules at a fixed time, the second checks how lines fall under
 * their printer stations, and the last sends a line through `checkLines` before `stationsOf`, so
 * that it covers the path from what a phone sends to what the kitchen reads.
 */
import { describe, expect, it } from 'vitest';
import type { ShopSettings } from '@kelvo/wire';
import { checkLines, type IncomingLine } from '../orders/order-lines.js';
import { DEMO_TABLE_MENU } from '../seed/demo-menu.js';
import type { MenuRecord, OrderProgress, OrderRecord } from '../store/types.js';
import { columnOf, stationsOf } from './tickets.js';

/**
 * The defaults describe an order that lands in the column `new`: just received, nothing due and no
 * hold. `change` is spread last, so a case's own fields win over them.
 */
const order = (change: Partial<OrderRecord>): OrderRecord => ({
  id: 'o', shopId: 's', tavoloId: 't', customerId: null, status: 'RECEIVED', paymentHow: 'NONE', paymentWhen: 'PAGADOPO', paymentStatus: 'NOT_DUE',
  totale: 10, deliveryCost: null, deliveryMode: null, deliveryAddress: null, deliverySchedule: null, slotTime: null, slotLoad: 0, note: null,
  fcmID: null, cardHash: null, rescheduledTo: null, createdAt: '2025-06-10T10:00:00.000Z', holdUntil: null, righe: [], ...change,
});
const progress = (change: Partial<OrderProgress> = {}): OrderProgress => ({ stations: new Map(), readyAt: null, handedOverAt: null, ...change });

describe('the column of a ticket', () => {
  // Every row is judged at time 1_000. A pending payment held until 2_000 still waits, while one
  // held until exactly 1_000 has already run out and counts as voided. The last row shows that a
  // voided order stays voided even if it had been ready before.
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
        varIngr: [{ quant: -1, descrizione: 'Burro', descrComanda: 'TORTELLI', print: { descrComanda: 'BURRO', descrConto: 'Burro di malga' } }] } },
      { quant: 1, prod: { descrizione: 'Acqua', stampante: 'BAR', descrComanda: [{ contenuto: 'ACQUA', main: true }, { contenuto: 'WATER' }], varIngr: [] } },
      { quant: 1, prod: { descrizione: 'Pane', varIngr: [] } },
    ];
    // Pane names no printer and so joins CUCINA behind the tortelli, although the BAR line came
    // before it. The change on the tortelli reads BURRO from its `print` texts, not the TORTELLI
    // that stands directly on it. Just BAR has a time in the progress, so CUCINA stays at null.
    expect(stationsOf(order({ righe }), progress({ stations: new Map([['BAR', '2025-06-10T10:05:00.000Z']]) }))).toEqual([
      { station: 'CUCINA', doneAt: null, lines: [
        { quant: 2, name: 'Tortelli', comanda: 'TORTELLI', conto: 'Tortelli di zucca', changes: [{ quant: -1, name: 'Burro', comanda: 'BURRO', conto: 'Burro di malga' }] },
        { quant: 1, name: 'Pane', comanda: 'Pane', conto: 'Pane', changes: [] },
      ] },
      { station: 'BAR', doneAt: '2025-06-10T10:05:00.000Z', lines: [{ quant: 1, name: 'Acqua', comanda: 'ACQUA', conto: 'Acqua', changes: [] }] },
    ]);
  });
});

describe('the changes of a line on the ticket', () => {
  // The line below copies the ids and `updatedAt` values of this row and its content, so that it
  // refers to the menu as it stands.
  const tortelli = DEMO_TABLE_MENU.body.righe.find((r) => r._id === 'row-tortelli')!;
  /** The demo menu with print texts of its own on the parmesan, as a venue's library may carry them. */
  const menu = {
    id: 'm', body: DEMO_TABLE_MENU.body,
    lib: DEMO_TABLE_MENU.lib.map((e) => (e._id === 'ing-parmigiano' ? { ...e, orderDescription: 'PARMIG.', billDescription: 'Parmigiano Reggiano' } : e)),
  } as unknown as MenuRecord;
  /** A line as a phone may send it, its changes carrying whatever print texts the phone wrote. */
  const line = (changes: Array<Record<string, unknown>>): IncomingLine => ({
    quant: 1, _id: tortelli._id, updatedAt: tortelli.updatedAt,
    prod: { _id: tortelli.content._id, updatedAt: tortelli.content.updatedAt, descrComanda: 'TORTELLI', varIngr: changes as IncomingLine['prod']['varIngr'] },
  });

  it.each([
    ['its own print texts from the menu', { _id: 'ing-parmigiano', quant: 1 }, { quant: 1, name: 'Parmigiano Reggiano', comanda: 'PARMIG.', conto: 'Parmigiano Reggiano' }],
    ['its name when the menu gives it no print text', { _id: 'ing-burro', quant: -1 }, { quant: -1, name: 'Burro e salvia', comanda: 'Burro e salvia', conto: 'Burro e salvia' }],
    ['never the texts the phone sent', { _id: 'ing-burro', quant: -1, descrComanda: 'GRATIS', print: { descrComanda: 'GRATIS' } },
      { quant: -1, name: 'Burro e salvia', comanda: 'Burro e salvia', conto: 'Burro e salvia' }],
  ])('reads %s', (_, sent, shown) => {
    // Running the real check first matters: `stationsOf` trusts the `print` texts it finds on a
    // stored change, so what the phone wrote, such as GRATIS, has to be gone by the time the lines
    // are stored.
    const checked = checkLines(menu, {} as ShopSettings, [line([sent])]);
    if (!checked.ok) throw new Error(checked.reason);
    const [station] = stationsOf(order({ righe: checked.lines }));
    // The product's own text is replaced too: the line was sent with TORTELLI and comes out as the
    // menu's TORTELLI DI ZUCCA.
    expect(station!.lines[0]).toMatchObject({ comanda: 'TORTELLI DI ZUCCA', changes: [shown] });
  });
});
