import type { FastifyRequest } from 'fastify';

/** Path elements that carry a secret of their own and are masked in every log line. */
const SECRET_SEGMENTS: Array<[RegExp, string]> = [
  [/(\/tavoli\/verifica-codice\/[^/?]+\/)[^/?]*/, '$1***'],
  [/(\/push\/stream\/)[^/?]+/, '$1***'],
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
];

export const serializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
  },
};
