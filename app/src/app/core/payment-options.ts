import type { MenuDocument } from '@kelvo/wire';
import { isDelivery, type TableKind } from './order-request';

/** The loyalty card as the confirmation knows it. */
export interface CardState {
  /** "" after a failed balance request, null when no card is stored for this shop. */
  hash: string | null;
  /** `valore`: the credit left; null until the balance arrives. */
  credit: number | null;
  /** `valore_minimo`: the credit that must stay on the card; null until the balance arrives. */
  threshold: number | null;
  /** Past its expiry day where the shop is (`cardExpired`): the backend refuses it as payment. */
  expired?: boolean;
}

/** What the confirmation's payment area shows and allows. */
export interface PaymentOptions {
  payLater: boolean;
  payNow: boolean;
  safePayAfter: boolean;
  card: boolean;
  sella: boolean;
  /** "You can’t pay with your prepaid card because your credit left is inferior …" */
  creditInsufficient: boolean;
  /** "No fidelity card was found. …" */
  noCard: boolean;
  /** "This card has expired and can no longer pay for orders" */
  cardExpired: boolean;
  /** The card button is disabled by the card itself (low credit, no card, or expired). */
  cardBlocked: boolean;
}

/** The card would drop below its threshold: threshold > credit − total. Unknown figures never do. */
function lowCredit(card: CardState, tot: number): boolean {
  if (card.threshold === null || card.credit === null) return false;
  return card.threshold > card.credit - tot;
}

/**
 * The payment area. The card button is for guests who have a card at this shop: a guest
 * without one is not shown it, nor told that no card was found, unless the card is the only
 * way to pay the order (a class menu), where the button stays, disabled, with the reason.
 */
export function paymentOptions(doc: MenuDocument, kind: TableKind, card: CardState, tot: number): PaymentOptions {
  const payment = doc.settings.payment;
  const how = payment.how ?? {};
  const payNow = payment.when === 'PAGAORA';
  const cardOffered = how.card === true;
  const otherWay = payment.when === 'PAGADOPO' || (payNow && (how.safePayAfter === true || how.sella === true));
  const noCard = card.hash === '';
  const cardShown = cardOffered && (!noCard || !otherWay);
  const low = lowCredit(card, tot);
  const expired = card.expired === true && !noCard;
  return {
    payLater: payment.when === 'PAGADOPO',
    payNow,
    safePayAfter: how.safePayAfter === true,
    card: cardShown,
    sella: how.sella === true,
    creditInsufficient: low && cardShown && !isDelivery(kind),
    noCard: cardShown && noCard,
    cardExpired: cardShown && expired,
    cardBlocked: low || noCard || expired,
  };
}
