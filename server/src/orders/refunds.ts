import type { OrderRecord, RefundRecord, Store } from '../store/types.js';
import { toCents } from './money.js';

/** NONE: the order took no money (paid at the table, refused, expired); ALREADY: it was given back before. */
export type RefundResult = { refunded: RefundRecord } | { refunded: null; why: 'NONE' | 'ALREADY' };

/**
 * Gives back what a voided order took: its amount onto the prepaid card that paid it, or through
 * the card gateway for a card payment (the simulator marks its payment REFUNDED). The store makes
 * it happen once, whoever asks and however often.
 */
export async function refundPaidOrder(store: Store, order: Pick<OrderRecord, 'id' | 'paymentHow' | 'paymentStatus' | 'totale'>, at: Date): Promise<RefundResult> {
  const method = order.paymentHow === 'PREPAIDCARD' ? 'PREPAIDCARD' : order.paymentHow === 'SELLA' ? 'CARD' : null;
  if (!method) return { refunded: null, why: 'NONE' };
  const outcome = await store.staff.refund(order.id, method, toCents(order.totale), at.toISOString());
  if (outcome.ok) return { refunded: outcome.refund };
  return { refunded: null, why: outcome.reason === 'ALREADY' ? 'ALREADY' : 'NONE' };
}
