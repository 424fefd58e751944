import { Reply, parseBody } from './http';

/** The four fields of the card form, as the guest typed them. */
export interface CardForm {
  name: string;
  number: string;
  expDate: string;
  cvv: string;
}

/** What the gateway's reply means for the payment screen. */
export type GatewayOutcome = { kind: 'paid' } | { kind: 'redirect'; href: string } | { kind: 'refused' };

/** Month and year of the expiry: the parts before and after the first "/", trimmed; null without "/". */
export function splitExpiry(expDate: string): { expMonth: string; expYear: string } | null {
  const parts = expDate.split('/');
  if (parts.length < 2) return null;
  return { expMonth: parts[0].trim(), expYear: parts[1].trim() };
}

/**
 * The card number as the digits of a JSON integer: whitespace removed, the leading digits
 * taken, leading zeros dropped; null when the text does not start with a digit.
 */
export function cardNumberDigits(number: string): string | null {
  const digits = /^\d+/.exec(number.replace(/\s/g, ''))?.[0];
  if (!digits) return null;
  return digits.replace(/^0+(?=\d)/, '');
}

/**
 * The gateway's payment request as JSON text, members in the gateway's order. The card number
 * is written as raw digits: a JavaScript number would lose digits above 2^53, and a 19-digit
 * number always. Null when the expiry has no "/", so that nothing is sent.
 */
export function gatewayRequestBody(form: CardForm, shopLogin: string): string | null {
  const expiry = splitExpiry(form.expDate);
  if (!expiry) return null;
  const text = JSON.stringify;
  return (
    '{"shopLogin":' + text(shopLogin) +
    ',"buyer":{"email":"","name":' + text(form.name) + '}' +
    ',"paymentTypeDetails":{"creditcard":{"number":' + (cardNumberDigits(form.number) ?? 'null') +
    ',"expMonth":' + text(expiry.expMonth) +
    ',"expYear":' + text(expiry.expYear) +
    ',"CVV":' + text(form.cvv) +
    ',"DCC":null}}}'
  );
}

interface GatewayReply {
  payload?: {
    transactionResult?: unknown;
    transactionErrorCode?: unknown;
    userRedirect?: { href?: unknown } | null;
  } | null;
}

/** Only web addresses are opened for the bank's own confirmation; anything else is a refusal. */
function webAddress(href: unknown): string | null {
  if (typeof href !== 'string') return null;
  try {
    const url = new URL(href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * "OK" pays; code "8006" hands the guest to the bank's page at `userRedirect.href`; every other
 * reply, a failed request, a reply that is not JSON or has no payload is a refusal.
 */
export function gatewayOutcome(reply: Reply): GatewayOutcome {
  if (!reply.ok) return { kind: 'refused' };
  const payload = parseBody<GatewayReply>(reply)?.payload;
  if (!payload || typeof payload !== 'object') return { kind: 'refused' };
  if (payload.transactionResult === 'OK') return { kind: 'paid' };
  if (payload.transactionErrorCode === '8006') {
    const href = webAddress(payload.userRedirect?.href);
    if (href) return { kind: 'redirect', href };
  }
  return { kind: 'refused' };
}

export type CardBrand = 'visa' | 'mastercard' | 'amex' | 'maestro' | 'other';

/** The card's network from its first digits, for the card picture. */
export function cardBrand(number: string): CardBrand {
  const digits = number.replace(/\D/g, '');
  if (/^4/.test(digits)) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^(50|5[6-9]|6)/.test(digits)) return 'maestro';
  return 'other';
}

/** The continue button pays only when every field holds something. */
export function cardFormComplete(form: CardForm): boolean {
  return [form.name, form.number, form.expDate, form.cvv].every((value) => value.trim() !== '');
}
