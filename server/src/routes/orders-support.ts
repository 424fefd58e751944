import type { MenuDocument, MenuRow } from '@kelvo/wire';
import { testConfig, type Config } from '../config.js';
import { DEMO_TABLE_MENU } from '../seed/demo-menu.js';
import * as demo from '../seed/demo-tokens.js';
import { bearer, type Harness } from '../testing/harness.js';

/** The seed's own table menu: what the app downloads for the demo tables. */
export const DEMO_DOC = { menu: DEMO_TABLE_MENU.body, lib: DEMO_TABLE_MENU.lib } as MenuDocument;

/** Rate limits far above what order tests send; the limits have tests of their own. */
export function plentyOfOrders(): Partial<Config> {
  const plenty = { max: 10_000, timeWindow: 60_000 };
  return { rateLimits: { ...testConfig().rateLimits, orders: plenty, ordersPerAddress: plenty, ordersPerCustomer: plenty } };
}

const mainText = (text: { contenuto: string; main?: boolean }[]) => text.find((e) => e.main)?.contenuto;

/** An order line of a product without changes, built the way the cart screen builds it. */
export function orderLine(rowId: string, quant: number, doc: MenuDocument = DEMO_DOC) {
  const row = doc.menu.righe.find((r) => r._id === rowId) as MenuRow;
  const c = row.content;
  return {
    quant,
    _id: row._id,
    updatedAt: row.updatedAt,
    prod: {
      _id: c._id,
      ctvlx: c.ctvlx,
      prezzo: c.prezzo,
      varIngr: [],
      updatedAt: c.updatedAt,
      descrizione: mainText(c.descrizione),
      stampante: c.stampante,
      descrConto: c.billDescription,
      descrComanda: c.orderDescription,
    },
  };
}

export function tableOrder(righe: unknown[], totale: number, how = 'SAFEPAYAFTER', when = 'PAGAORA', tavolo = 'demo-table-1') {
  return { righe, hash: null as string | null, paymentType: { how, when }, tavolo, totale, deliveryCustomer: null as string | null, note: null,
    deliveryAddress: null, deliveryMode: null, deliverySchedule: null, deliveryCost: null, fcmID: null };
}

/** A take-away order picked up at the shop, so that no address or fee comes into it. */
export function pickUpOrder(customer: string, righe: unknown[], totale: number, slot: { slot: string }, how = 'SAFEPAYAFTER') {
  return { righe, hash: '', paymentType: { how, when: 'PAGAORA' }, tavolo: 'demo-takeaway', totale, deliveryCustomer: customer, note: '',
    deliveryAddress: '', deliveryMode: 'shop', deliverySchedule: { ...slot, load: 1 }, deliveryCost: 0, fcmID: null };
}

/** Sends the order as the app does: a multipart form whose one field "data" holds the JSON. */
export async function sendOrder(h: Harness, order: unknown, token = demo.DEMO_TABLE_TOKEN, headers: Record<string, string> = {}, remoteAddress?: string) {
  const form = new FormData();
  form.append('data', JSON.stringify(order));
  const request = new Request('http://kelvo.test/api/ordini', { method: 'POST', body: form });
  const payload = Buffer.from(await request.arrayBuffer());
  return h.app.inject({
    method: 'POST',
    url: '/api/ordini',
    payload,
    headers: { ...bearer(token), 'content-type': request.headers.get('content-type')!, ...headers },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** Pieces left of a limited product, as the menu shows them. */
export async function piecesLeft(h: Harness, rowId: string): Promise<unknown> {
  const doc = (await h.app.inject({ method: 'GET', url: '/api/menu/get-active', headers: bearer(demo.DEMO_TABLE_TOKEN) })).json() as MenuDocument;
  return doc.menu.righe.find((r) => r._id === rowId)?.content.disponibilita;
}
