import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';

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

/**
 * The key shared with the gateway: the configured one, else the one generated into the data
 * folder at first start, so that it survives restarts.
 */
export function loadGatewaySecret(configured: string | null, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'gateway-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // first start: generated below
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  // Exclusive creation: of two plugins starting together, the second reads what the first wrote.
  try {
    fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
    return secret;
  } catch {
    return fs.readFileSync(file, 'utf8').trim();
  }
}
