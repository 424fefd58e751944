/*
 * Checks the owner's takings, as figures and as CSV, against one fixed day of orders placed
 * through the real routes of a test harness. The outer setup starts the app and signs in an owner
 * and a kitchen member; the inner one places six orders that end up counted, voided or still
 * unpaid. The tests then read those orders and compare sums worked out by hand from the prices
 * used, 12 for row-tortelli and 2 for row-acqua. They share one app and one store, so an order
 * added to the setup changes the expected figures in several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffBoard, Takings } from '@kelvo/wire';
import * as demo from '../seed/demo-tokens.js';
import { randomId } from '../security/secrets.js';
import { bearer, startHarness, type Harness } from '../testing/harness.js';
import { TEST_CARDS } from './gateway.js';
import { orderLine, pickUpOrder, plentyOfOrders, sendOrder, tableOrder } from './orders-support.js';
import { signedInStaff, staffGet, staffPost, type SignedIn } from './staff-support.js';

// Noon in Rome.
const start = new Date('2025-06-10T10:00:00Z');
/**
 * These four are filled by the outer beforeAll, which runs before the one inside describe that
 * uses them.
 */
let h: Harness;
let owner: SignedIn;
let kitchen: SignedIn;
let slot: { slot: string; load: number };

beforeAll(async () => {
  h = await startHarness({ ...plentyOfOrders(), paymentHoldSweepMs: 3_600_000 }, start);
  owner = await signedInStaff(h, 'shop-trattoria', 'owner');
  kitchen = await signedInStaff(h, 'shop-trattoria', 'staff');
  // Takes the third slot offered, and the pick-up order is later booked into it. Its time comes
  // from the app, so the test on half hours derives the expected bar from it.
  slot = (await h.app.inject({ method: 'GET', url: '/api/orders/slots', headers: bearer(demo.DEMO_TAKEAWAY_TOKEN) })).json()[2];
});
afterAll(() => h.app.close());

/**
 * Sends an order and insists on a 200, with the body as the failure message, so a refused order
 * stops the setup instead of skewing the sums. The default token is a table's; a pick-up order
 * must pass the take-away token.
 */
async function placed(order: unknown, token = demo.DEMO_TABLE_TOKEN) {
  const res = await sendOrder(h, order, token);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Completes a card order with the login and payment token from the reply to that order. An order
 * that never goes through here stays in awaitingPayment.
 */
const pay = (reply: { shoplogin: string; sellaPayment: { paymentToken: string } }) =>
  h.app.inject({
    method: 'POST',
    url: '/gateway/v1/payment/submit',
    headers: { paymentToken: reply.sellaPayment.paymentToken, 'content-type': 'application/json' },
    payload: `{"shopLogin":"${reply.shoplogin}","buyer":{"email":"","name":"Anna Rossi"},"paymentTypeDetails":{"creditcard":{"number":${TEST_CARDS.paid},"expMonth":"12","expYear":"30","CVV":"123","DCC":null}}}`,
  });

/**
 * The query is appended as it is, so it must bring its own question mark; without one the route
 * takes the day from the harness clock.
 */
const takings = async (query = ''): Promise<Takings> => {
  const res = await staffGet(h, owner, `/owner/takings${query}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/** The CSV's lines as fields, by RFC 4180's rules: quoted fields may hold commas, quotes (doubled) and line breaks. */
function parseCsv(text: string): string[][] {
  // A row is stored only when its CRLF is reached, so text after the last line break is not
  // returned.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // This test must come before the one for a closing quote: a doubled quote adds one quote and
      // skips the second. The field "Sala ""A"", 1" is read as Sala "A", 1 and its comma does not
      // split it.
      if (c === '"' && text[i + 1] === '"') (field += '"'), i++;
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') row.push(field), (field = '');
    else if (c === '\r' && text[i + 1] === '\n') row.push(field), rows.push(row), (row = []), (field = ''), i++;
    else field += c;
  }
  return rows;
}

describe("the day's takings", () => {
  let ids: Record<string, string>;

  beforeAll(async () => {
    // Counted: at the register (table and pick-up) and by card; voided: a refunded prepaid order and
    // one voided unpaid; waiting: a card payment still under way.
    const register = await placed(tableOrder([orderLine('row-tortelli', 2), orderLine('row-acqua', 1)], 26));
    // The order refers to the prepaid card by this hash, so the card must be saved first. Its
    // value of 40 covers the order's 26.
    const hash = randomId();
    await h.store.cards.save({ hash, shopId: 'shop-trattoria', customerId: h.customers[0]!.id, valore: 40, valore_minimo: 0, punteggio_attuale: 0, linkCodeHash: null, linkCodeExpires: null });
    const prepaid = await placed({ ...tableOrder([orderLine('row-tortelli', 2), orderLine('row-acqua', 1)], 26, 'PREPAIDCARD'), hash });
    expect((await staffPost(h, owner, `/orders/${prepaid._id}/void`, { reason: 'wrong table' })).statusCode).toBe(200);
    const card = await placed(tableOrder([orderLine('row-acqua', 3)], 6, 'SELLA'));
    expect((await pay(card)).statusCode).toBe(200);
    // Left without a call to pay, so that it remains open; its 12 must appear in none of the sums.
    const waiting = await placed(tableOrder([orderLine('row-tortelli', 1)], 12, 'SELLA'));
    const pickUp = await placed(pickUpOrder(h.customers[0]!.id, [orderLine('row-tortelli', 1), orderLine('row-acqua', 1)], 14, slot), demo.DEMO_TAKEAWAY_TOKEN);
    const voided = await placed(tableOrder([orderLine('row-tortelli', 1)], 12));
    // Voided by the kitchen before any payment, so it adds 12 to the voids and nothing to the
    // refunds.
    expect((await staffPost(h, kitchen, `/orders/${voided._id}/void`, { reason: 'left' })).statusCode).toBe(200);
    ids = { register: register._id, prepaid: prepaid._id, card: card._id, waiting: waiting._id, pickUp: pickUp._id, voided: voided._id };
  });

  it('sums the orders that count, by where they went and how they were paid, with the refunds and the voids', async () => {
    const t = await takings();
    expect(t).toMatchObject({ day: '2025-06-10', timeZone: 'Europe/Rome' });
    // Register 26, card 6 and pick-up 14 make 46, with 3 + 3 + 2 = 8 items.
    expect(t.totals).toEqual({ orders: 3, items: 8, amount: 46 });
    // The pick-up counts as paid at the register: 26 + 14 = 40. The refunded prepaid order leaves
    // its row at zero, yet the row is still listed.
    expect(t.byPayment).toEqual([
      { kind: 'register', orders: 2, items: 5, amount: 40 },
      { kind: 'prepaidCard', orders: 0, items: 0, amount: 0 },
      { kind: 'card', orders: 1, items: 3, amount: 6 },
    ]);
    // Here the two table orders come together, 26 + 6 = 32, and the pick-up stands alone.
    expect(t.byWhere.filter((w) => w.orders > 0)).toEqual([
      { kind: 'table', orders: 2, items: 6, amount: 32 },
      { kind: 'takeaway', orders: 1, items: 2, amount: 14 },
    ]);
    // Only the prepaid order gave money back, but both voided orders count as voids: 26 + 12 = 38.
    expect(t.refunds).toEqual({ orders: 1, items: 3, amount: 26 });
    expect(t.voids).toEqual({ orders: 2, items: 4, amount: 38 });
    const state = (id: string) => t.orders.find((o) => o.id === id)?.state;
    expect([state(ids.register!), state(ids.prepaid!), state(ids.waiting!), state(ids.pickUp!)]).toEqual(['counted', 'voided', 'awaitingPayment', 'counted']);
    // Two table orders at noon; the pick-up at its slot.
    const slotClock = new Intl.DateTimeFormat('it-IT', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Europe/Rome' }).format(new Date(slot.slot));
    const bars = t.halfHours.filter((b) => b.orders > 0);
    expect(t.halfHours).toHaveLength(48);
    // The slot's clock time is rounded down to its half hour, so 12:45 would be expected under
    // 12:30.
    expect(bars).toEqual([{ start: '12:00', orders: 2 }, { start: slotClock.replace(/:(\d\d)$/, (_, m) => (Number(m) >= 30 ? ':30' : ':00')), orders: 1 }]);
  });

  it("agrees with the board's own figures", async () => {
    const [t, board] = [await takings(), (await staffGet(h, owner, '/board')).json() as StaffBoard];
    // Both routes must give 3 orders, 46 taken and 26 refunded; a rule changed on one side alone
    // fails here.
    expect(board.totals).toEqual({ orders: t.totals.orders, taken: t.totals.amount, refunded: t.refunds.amount });
  });

  it('gives another day of the shop its own orders, and refuses a day that does not exist', async () => {
    expect((await takings('?day=2025-06-09')).totals).toEqual({ orders: 0, items: 0, amount: 0 });
    // The text has the form of a date, but February has no 30th. The route converts the day to
    // noon on the shop's clock and back, and refuses it if the result differs.
    expect((await staffGet(h, owner, '/owner/takings?day=2025-02-30')).json()).toEqual({ error: 'INVALID' });
    expect((await staffGet(h, owner, '/owner/takings?day=yesterday')).json()).toEqual({ error: 'INVALID' });
    expect((await staffGet(h, owner, '/owner/takings.csv?day=2025-13-01')).json()).toEqual({ error: 'INVALID' });
  });

  it('exports a CSV with the same figures, quoted where a name needs it, amounts as plain decimals', async () => {
    // Renames the table after its orders were placed, to a name with quotes and a comma. The
    // export is expected to show the new name on the earlier order.
    expect((await staffPost(h, owner, '/owner/tables/demo-table-1/rename', { name: 'Sala "A", 1' })).statusCode).toBe(200);
    const res = await staffGet(h, owner, '/owner/takings.csv?day=2025-06-10');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="takings-2025-06-10.csv"');
    expect(res.body.startsWith('\uFEFFsection,kind,orders,items,amount\r\n')).toBe(true);
    // Drops the byte-order mark, which is one character of the string, so that it does not stick
    // to the first field.
    const rows = parseCsv(res.body.slice(1));
    expect(rows).toContainEqual(['total', '2025-06-10', '3', '8', '46.00']);
    expect(rows).toContainEqual(['payment', 'register', '2', '5', '40.00']);
    expect(rows).toContainEqual(['refunds', '', '1', '3', '26.00']);
    expect(rows).toContainEqual(['voids', '', '2', '4', '38.00']);
    expect(res.body).toContain('"Sala ""A"", 1"');
    const header = rows.findIndex((r) => r[0] === 'order');
    // Everything after the header of the orders is taken as an order, which holds only while that
    // section is the last. All six are listed, including the voided and the unpaid ones.
    const orders = rows.slice(header + 1);
    expect(orders).toHaveLength(6);
    const counted = orders.filter((o) => o[5] === 'counted');
    // Adds in whole cents to keep floating-point error out: 2600 + 600 + 1400 = 4600, the same 46
    // as the total.
    expect(counted.reduce((sum, o) => sum + Math.round(Number(o[7]) * 100), 0)).toBe(4600);
    expect(orders.find((o) => o[0] === ids.register)).toEqual([ids.register, '12:00', 'table', 'Sala "A", 1', 'register', 'counted', '3', '26.00', '0.00']);
    // The last two fields are the amount and what was refunded; a voided order keeps its 26.00 in
    // the first and shows it again in the second.
    expect(orders.find((o) => o[0] === ids.prepaid)?.slice(4)).toEqual(['prepaidCard', 'voided', '3', '26.00', '26.00']);
  });
});
