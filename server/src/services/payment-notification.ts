import { createHmac, timingSafeEqual } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { loadSecret } from '../security/secrets.js';

/**
 * What the gateway tells this server about a finished payment, server to server: the outcome of
 * one payment token, for one order and amount. The phone's word never settles a payment.
 */
export const PaymentNotification = Type.Object(
  {
    paymentToken: Type.String({ pattern: '^[0-9a-f]{32}$' }),
    shopTransactionID: Type.String({ maxLength: 64 }),
    transactionResult: Type.Union([Type.Literal('OK'), Type.Literal('KO')]),
    transactionErrorCode: Type.String({ maxLength: 8 }),
    amount: Type.String({ pattern: '^[0-9]{1,9}\\.[0-9]{2}$' }),
  },
  { additionalProperties: false },
);
export type PaymentNotification = Static<typeof PaymentNotification>;

/** The header that carries the notification's signature: "sha256=" and the HMAC in hex. */
export const SIGNATURE_HEADER = 'x-gateway-signature';

/** The signed text: every member, in a fixed order, so that no JSON layout matters. */
function signedText(n: PaymentNotification): string {
  return [n.paymentToken, n.shopTransactionID, n.transactionResult, n.transactionErrorCode, n.amount].join('\n');
}

export function signNotification(secret: string, notification: PaymentNotification): string {
  return `sha256=${createHmac('sha256', secret).update(signedText(notification), 'utf8').digest('hex')}`;
}

export function notificationSigned(secret: string, notification: PaymentNotification, header: string | string[] | undefined): boolean {
  if (typeof header !== 'string') return false;
  const expected = Buffer.from(signNotification(secret, notification));
  const given = Buffer.from(header);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The key shared with the gateway: the configured one, else one generated into the data folder. */
export function loadGatewaySecret(configured: string | null, dataDir: string): string {
  return loadSecret(configured, dataDir, 'gateway-secret');
}
