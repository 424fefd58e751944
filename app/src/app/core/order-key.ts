import { type Reply, parseBody } from './http';

/** An RFC 4122 version 4 UUID from the platform's cryptographic random source. */
export function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The request header that names one order attempt; the backend stores one order per key. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The idempotency keys of the orders of one visit. An order sent again unchanged after its
 * reply was lost (no reply, a time-out, a server fault) keeps its key, so that the backend
 * answers with the order it already stored instead of storing a second one. A definite
 * answer ends the attempt: the stored order (a reply that names it by `_id`) or a refusal.
 * The next order, or the same cart after a change, gets a new key. A success reply without
 * `_id` says nothing certain about the order, so the same cart sent again keeps its key.
 */
export class OrderKeys {
  private pending: { body: string; key: string } | null = null;

  constructor(private readonly uuid: () => string = randomUuid) {}

  /** The key for sending the order whose request body is `body`. */
  keyFor(body: string): string {
    if (this.pending?.body !== body) this.pending = { body, key: this.uuid() };
    return this.pending.key;
  }

  /** Takes note of the reply to the order sent with `key`. */
  settle(key: string, reply: Reply): void {
    const accepted = reply.ok && !!parseBody<{ _id?: unknown }>(reply)?._id;
    const definite = accepted || (reply.status >= 400 && reply.status < 500);
    if (definite && this.pending?.key === key) this.pending = null;
  }
}
