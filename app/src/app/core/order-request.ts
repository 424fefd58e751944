import type { MenuDocument, OrderLine } from '@kelvo/wire';
import { type DeliveryChoices, deliveryMode } from './delivery';
import type { OrderParams } from './provider';
import type { TableKind } from './table-kind';

export { type TableKind, isDelivery, tableKind } from './table-kind';

export type PaymentKind = 'NONE' | 'SAFEPAYAFTER' | 'PREPAIDCARD' | 'SELLA';

/**
 * A class menu is paid with the prepaid card: a pay-later class menu is switched, in the
 * shared document, to pay now by card. The change lasts for the rest of the table session.
 */
export function applyClassMenuRule(doc: MenuDocument): void {
  const payment = doc.settings.payment;
  if (doc.menu.itsClassMenu === true && payment.when === 'PAGADOPO') {
    payment.when = 'PAGAORA';
    payment.how.card = true;
  }
}

/** The customer fields the order reads. */
export interface OrderingCustomer {
  _id?: string;
  fcmID?: string | null;
  [field: string]: unknown;
}

export interface OrderInput {
  doc: MenuDocument;
  kind: TableKind;
  how: PaymentKind;
  lines: OrderLine[];
  tot: number;
  /** The card hash: as stored, "" after a failed balance request, null when nothing is stored. */
  hash: string | null;
  customer: OrderingCustomer | null;
  delivery: DeliveryChoices;
  takeHome: boolean;
  wrongAddress: string;
  load: number;
}

/**
 * The values of an order for each kind of table, or null when a delivery order cannot go
 * yet (no time chosen, or an address outside the area). The provider lays out the body.
 */
export function orderParams(input: OrderInput): OrderParams | null {
  const { doc, kind } = input;
  const base = {
    hash: input.hash as string,
    how: input.how,
    when: doc.settings.payment.when,
    lines: input.lines,
  };
  if (kind === 'plain') return { ...base, total: input.tot, customer: null, delivery: null };

  const delivery = input.delivery;
  if (kind === 'registered') {
    return {
      ...base,
      total: input.tot,
      customer: input.customer,
      delivery: { ...delivery, mode: doc.menu.itsClassMenu === true ? 'classroom' : '', schedule: delivery.schedule as string | null },
    };
  }

  if (!delivery.schedule || input.wrongAddress !== '') return null;
  const schedule = { ...delivery.schedule, load: input.load };
  return {
    ...base,
    total: input.tot + delivery.deliveryCost,
    customer: input.customer,
    delivery: {
      note: delivery.note,
      address: delivery.address,
      mode: deliveryMode(doc, kind, input.takeHome),
      schedule: schedule as unknown as string,
      deliveryCost: delivery.deliveryCost,
    },
  };
}

/** The error codes whose text a refused order shows after the code. */
export const ORDER_ERROR_CODES = Array.from({ length: 12 }, (_, i) => 'E' + (1000 + i));

/**
 * What the guest reads when an order did not go through: `ORDER_NOT_SENT` when no reply came
 * (no network, a time-out; sending again keeps the order's key), else the refusal of the reply.
 */
export function sendFailureMessage(reply: { status: number; body: string }, texts: Record<string, string>): string {
  if (reply.status === 0) return texts['ORDER_NOT_SENT'] ?? refusalMessage('', texts);
  return refusalMessage(reply.body, texts);
}

/** "E1011 - The Menu as changed! …" for a known code; the text of E1000 alone for anything else. */
export function refusalMessage(body: string, texts: Record<string, string>): string {
  const code = body.trim();
  if (ORDER_ERROR_CODES.includes(code)) return code + ' - ' + (texts[code] ?? code);
  return texts['E1000'] ?? 'E1000';
}
