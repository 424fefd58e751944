import type { FastifyRequest } from 'fastify';

const CUSTOMERS = '\\/(?:private-)?customers\\/';

/**
 * Path elements that carry a secret of their own and are masked in every log line: unlock codes,
 * stream and 3-D Secure ids, and on the customer bases the customer id (it opens the whole
 * account) and the e-mail address.
 */
const SECRET_SEGMENTS: Array<[RegExp, string]> = [
  [new RegExp(`(${CUSTOMERS}(?:password|fcm-id|recover-email|check-email)\\/)[^/?]*`), '$1***'],
  [new RegExp(`(${CUSTOMERS})(?!(?:login|v2|password|fcm-id|recover-email|check-email|generate-order-jwt)(?:[/?]|$))[^/?]+`), '$1***'],
  [/(\/tavoli\/verifica-codice\/[^/?]+\/)[^/?]*/, '$1***'],
  [/(\/push\/stream\/)[^/?]+/, '$1***'],
  [/(\/order-status(?:\/stream)?\?(?:[^#]*&)?orders=)[^&#]*/, '$1***'],
  [/(\/3ds\/)[^/?]+/, '$1***'],
];

export function maskUrl(url: string): string {
  let masked = url;
  for (const [pattern, replacement] of SECRET_SEGMENTS) masked = masked.replace(pattern, replacement);
  return masked;
}

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.paymenttoken',
  'req.headers.cookie',
  '*.password',
  '*.confirmPassword',
  '*.code',
  '*.otc',
  '*.CVV',
  '*.number',
  '*.ownerId',
];

export const serializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
  },
};
