import type { CartItem, DeliverySlot } from '@kelvo/wire';
import { type Visit, decodeVisit } from '@core/visit';

/** Session-store key of a card payment that the bank confirms on its own page. */
export const PENDING_PAYMENT_KEY = 'pendingPayment';

/** What the success screen repeats of an order that the backend has stored. */
export interface OrderReceipt {
  /** The order's `_id` at the backend: what the staff look it up by. */
  number: string;
  /** The cart as it was sent. */
  items: CartItem[];
  /** The success screen's parameters. */
  message: string;
  tot: number;
  valuta: string;
  takeaway: boolean;
  deliveryCost: number;
  /** The delivery slot's date-time text, when the order has one. */
  time: string | null;
  /** Where the order is delivered, as the confirmation showed it; null for pick-up and tables. */
  address: string | null;
}

/** The parameters with which the success screen is opened for a receipt. */
export function successParams(receipt: OrderReceipt) {
  const { message, tot, valuta, takeaway, deliveryCost } = receipt;
  return { message, tot, valuta, takeaway, deliveryCost };
}

/**
 * The confirmation's choices at the moment an order was sent. A refused payment sends the
 * guest back to the cart; the next confirmation of the visit starts from these choices.
 */
export interface KeptChoices {
  /** The chosen day (`baseDate`) as an ISO-8601 text. */
  day: string;
  /** The chosen slot's `slot` text; null when none was chosen. */
  slot: string | null;
  takeHome: boolean;
  /** The chosen address's `id`, "" when none. */
  address: string;
  note: string;
}

/** The day of `days` that falls on the kept day's date, if it is still offered. */
export function keptDay(days: readonly Date[], kept: KeptChoices): Date | null {
  const day = new Date(kept.day);
  if (Number.isNaN(day.getTime())) return null;
  return (
    days.find((d) => d.getTime() === day.getTime()) ??
    days.find((d) => d.getFullYear() === day.getFullYear() && d.getMonth() === day.getMonth() && d.getDate() === day.getDate()) ??
    null
  );
}

/** The slot of a received list that is the kept one, unless the order no longer fits in it. */
export function keptSlot(slots: readonly DeliverySlot[], kept: KeptChoices, isFull: (slot: DeliverySlot) => boolean): DeliverySlot | null {
  if (kept.slot === null) return null;
  const at = Date.parse(kept.slot);
  const slot = slots.find((s) => s.slot === kept.slot || Date.parse(s.slot) === at);
  return slot && !isFull(slot) ? slot : null;
}

/**
 * A card payment that the bank confirms on its own page. In a browser that page takes the
 * app's place in the tab, so everything needed when the guest comes back through `/positive`
 * or `/negative` is written to the session store: the receipt, the choices and the visit.
 */
export interface PendingPayment {
  receipt: OrderReceipt;
  choices: KeptChoices | null;
  visit: Visit | null;
}

export function encodePendingPayment(pending: PendingPayment): string {
  return JSON.stringify(pending);
}

function isReceipt(value: unknown): value is OrderReceipt {
  const r = value as Partial<OrderReceipt> | null;
  return !!r && typeof r.number === 'string' && Array.isArray(r.items) && typeof r.tot === 'number' && typeof r.valuta === 'string';
}

function isChoices(value: unknown): value is KeptChoices {
  const c = value as Partial<KeptChoices> | null;
  return !!c && typeof c.day === 'string' && typeof c.address === 'string' && typeof c.note === 'string';
}

/** The kept payment, or null when there is none or it is not one. */
export function decodePendingPayment(text: string | null): PendingPayment | null {
  if (!text) return null;
  try {
    const p = JSON.parse(text) as Partial<PendingPayment> | null;
    if (!p || !isReceipt(p.receipt)) return null;
    return {
      receipt: { ...p.receipt, time: p.receipt.time ?? null, address: p.receipt.address ?? null },
      choices: isChoices(p.choices) ? p.choices : null,
      visit: p.visit ? decodeVisit(JSON.stringify(p.visit)) : null,
    };
  } catch {
    return null;
  }
}
