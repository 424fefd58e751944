/*
 * Checks what an order looks like when it is sent, and what the guest reads when it is refused or
 * lost. The body tests run the whole path: a menu and delivery choices go through `orderParams`
 * into a real provider, whose faked http function records the request so that its form field can
 * be parsed back. The other tests call the rule functions directly. `menu()` returns a new
 * document on each call, which matters because the class menu rule writes into the document it is
 * given.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MenuDocument, OrderLine } from '@kelvo/wire';
import { FakeDeviceInfo } from '@platform/device.fake';
import { FakeKeyValueStore, FakeSessionStore } from '@platform/storage.fake';
import { Customizer } from './customizer';
import { emptyDeliveryChoices, type DeliveryChoices } from './delivery';
import type { HttpRequest } from './http';
import { type OrderInput, applyClassMenuRule, orderParams, refusalMessage, sendFailureMessage, tableKind } from './order-request';
import { setLogSink } from './log';
import { Provider } from './provider';

// Log output is dropped during the tests. `void` makes the hook return undefined, since vitest
// would run a returned function as a teardown.
beforeAll(() => void setLogSink(() => undefined));

/**
 * The table fields decide the kind of order, so a test picks its kind by passing `isTakeAway` or
 * `requireRegisteredUser`; with neither, the table is plain.
 */
function menu(tavolo: Partial<MenuDocument['tavolo']> = {}, itsClassMenu = false): MenuDocument {
  return {
    tavolo: { _id: 'tav-7', ...tavolo },
    settings: { payment: { when: 'PAGADOPO', how: {} } },
    menu: { righe: [], itsClassMenu, takeAwayOptions: 'home&shop' },
    lib: [],
    calcolo: 'function(){return 0}',
  };
}

const lines: OrderLine[] = [{ quant: 2, _id: 'row-1', updatedAt: 'u', prod: { _id: 'p-1', ctvlx: 'PIZZE', prezzo: { prezzop: 6, valuta: 'EUR' }, varIngr: [] } }];
const customer = { _id: 'cust-1', fcmID: 'fcm-9', firstName: 'Ada' };

/** Sends an order through the provider and returns the JSON object of its one form field. */
async function sentBody(doc: MenuDocument, input: Omit<OrderInput, 'doc' | 'kind'>) {
  const customizer = new Customizer(async () => null);
  await customizer.loadCustomization('');
  const requests: HttpRequest[] = [];
  const provider = new Provider({
    customizer,
    // Records each request in the order sent. The menu request gets the test's document; any other
    // request gets an accepted order.
    http: async (request) => {
      requests.push(request);
      return { ok: true, status: 200, body: request.url.endsWith('/menu/get-active') ? JSON.stringify(doc) : '{"_id":"o1"}' };
    },
    store: new FakeKeyValueStore(),
    session: new FakeSessionStore(),
    device: new FakeDeviceInfo(),
    pricing: () => null,
    language: () => 'en',
  });
  // The menu must be loaded before the order goes out. It also fixes the positions read below: the
  // menu request is `requests[0]` and the order is `requests[1]`.
  await provider.getData();
  const params = orderParams({ doc, kind: tableKind(doc.tavolo), ...input });
  // A delivery order that is held back ends here with null, and no order request is made.
  if (!params) return null;
  await provider.postOrdini(params);
  const form = requests[1].body as FormData;
  expect([...form.keys()]).toEqual(['data']);
  // Parsing the real text shows what is on the wire: JSON drops undefined members, so a null in
  // the result was really sent as null.
  return JSON.parse(form.get('data') as string) as Record<string, unknown>;
}

/**
 * `load` is 2 on purpose, unlike the 3 in the take-away slot below, so that the test can tell
 * which of them was sent. `tot` is the total before any delivery cost.
 */
const base = { how: 'NONE' as const, lines, tot: 18.5, hash: 'h-1', customer, takeHome: true, wrongAddress: '', load: 2 };
const choices = (over: Partial<DeliveryChoices> = {}): DeliveryChoices => ({ ...emptyDeliveryChoices(), ...over });

describe('order body', () => {
  it('names nobody at a plain table, members in the fixed order', async () => {
    const body = await sentBody(menu(), { ...base, delivery: choices({ note: 'x', schedule: null }) });
    // `toEqual` ignores the order of members, so the order is checked on the key list;
    // `JSON.parse` keeps the members as they were written.
    expect(Object.keys(body!)).toEqual([
      'righe', 'hash', 'paymentType', 'tavolo', 'totale', 'deliveryCustomer', 'note',
      'deliveryAddress', 'deliveryMode', 'deliverySchedule', 'deliveryCost', 'fcmID',
    ]);
    // The note 'x' was entered, but a plain table passes neither customer nor delivery, so it is
    // sent as null, like the other delivery fields.
    expect(body).toEqual({
      righe: lines, hash: 'h-1', paymentType: { how: 'NONE', when: 'PAGADOPO' }, tavolo: 'tav-7', totale: 18.5,
      deliveryCustomer: null, note: null, deliveryAddress: null, deliveryMode: null, deliverySchedule: null, deliveryCost: null, fcmID: null,
    });
  });

  // The schedule passes through unchanged here, '' as '' and null as null, and a missing time does
  // not hold the order back as it does for a delivery.
  it.each([
    ['before the slot list arrived', false, '' as const, '', ''],
    ['after the slot list arrived', false, null, null, ''],
    ['on a class menu', true, null, null, 'classroom'],
  ])('a registered-customer table sends the customer %s', async (_case, classMenu, schedule, sentSchedule, mode) => {
    // The timing stays PAGADOPO even for the class menu: `orderParams` only copies it from the
    // document, and the switch to pay now happens only where `applyClassMenuRule` is called.
    const body = await sentBody(menu({ requireRegisteredUser: true }, classMenu), { ...base, how: 'PREPAIDCARD', delivery: choices({ schedule }) });
    expect(body).toMatchObject({
      paymentType: { how: 'PREPAIDCARD', when: 'PAGADOPO' }, totale: 18.5, deliveryCustomer: 'cust-1', note: '',
      deliveryAddress: '', deliveryMode: mode, deliverySchedule: sentSchedule, deliveryCost: 0, fcmID: 'fcm-9',
    });
  });

  // `orderParams` hands the null on as it is; the provider turns it into the empty string.
  it('sends an empty hash when no card is stored for the shop', async () => {
    const body = await sentBody(menu(), { ...base, hash: null, delivery: choices() });
    expect(body!['hash']).toBe('');
  });

  it('adds the delivery cost and the order load to a take-away order', async () => {
    const slot = { slot: '2026-12-24T19:00:00.000Z', load: 3, id: 's-4' };
    const body = await sentBody(menu({ isTakeAway: true }), {
      ...base,
      delivery: choices({ schedule: slot, address: 'addr-1', note: 'Rossi', deliveryCost: 2.5 }),
    });
    // The total is 18.5 + 2.5 = 21, and the load is the 2 of the order, not the 3 of the chosen
    // slot.
    expect(body).toMatchObject({
      totale: 21, deliveryAddress: 'addr-1', deliveryMode: 'home', note: 'Rossi', deliveryCost: 2.5,
      deliverySchedule: { slot: slot.slot, load: 2, id: 's-4' },
    });
    // The load is replaced in a copy. Writing it into the slot itself would change the guest's
    // stored choice, and a second attempt would start from the wrong load.
    expect(slot.load).toBe(3);
  });

  // Either condition is enough: the first row has no wrong address, and the second has a time
  // chosen.
  it.each([
    ['no time chosen', choices({ schedule: null }), ''],
    ['an address outside the area', choices({ schedule: { slot: 's', load: 0 } }), 'outside'],
  ])('holds back a delivery order with %s', (_case, delivery, wrongAddress) => {
    const doc = menu({ isTakeAway: true });
    expect(orderParams({ ...base, doc, kind: 'takeAway', delivery, wrongAddress })).toBeNull();
  });
});

describe('class menu', () => {
  // The payment object is changed in place and nothing is returned, so the test looks at the
  // document it passed in.
  it('turns a pay-later class menu into pay now by card, in the shared document', () => {
    const doc = menu({}, true);
    applyClassMenuRule(doc);
    expect(doc.settings.payment).toEqual({ when: 'PAGAORA', how: { card: true } });
  });

  it('leaves other menus alone', () => {
    const doc = menu();
    applyClassMenuRule(doc);
    expect(doc.settings.payment).toEqual({ when: 'PAGADOPO', how: {} });
  });
});

describe('refused order', () => {
  const texts = { E1000: 'Informations not available', E1011: 'The Menu as changed! Close the app and try again' };
  // The known codes run from E1000 to E1011. A known code is shown before its text; an empty body,
  // E2001 or an HTML page gets the E1000 text without a code, so raw server output never reaches
  // the guest.
  it.each([
    ['E1011', 'E1011 - The Menu as changed! Close the app and try again'],
    ['E1000', 'E1000 - Informations not available'],
    ['', 'Informations not available'],
    ['E2001', 'Informations not available'],
    ['<html>Bad gateway</html>', 'Informations not available'],
  ])('body %j reads %j', (body, message) => {
    expect(refusalMessage(body, texts)).toBe(message);
  });

  // Status 0 is decided before the body is read. A 502 did bring a reply, so it is read like a
  // refusal, and its HTML falls back to the general text.
  it.each([
    ['no reply at all', { status: 0, body: '' }, 'No connection'],
    ['a refusal', { status: 409, body: 'E1011' }, 'E1011 - The Menu as changed! Close the app and try again'],
    ['a server fault', { status: 502, body: '<html>Bad gateway</html>' }, 'Informations not available'],
  ])('%s reads as its own message', (_what, reply, message) => {
    expect(sendFailureMessage(reply, { ...texts, ORDER_NOT_SENT: 'No connection' })).toBe(message);
  });
});
