import type { Customer } from '@kelvo/wire';
import type { Reply } from './http';

/**
 * What a read of the stored customer at the backend tells: the current record, that the
 * backend has no such customer, or nothing certain (no reply, a time-out, a server fault).
 */
export type CustomerLookup =
  | { kind: 'found'; customer: Customer }
  | { kind: 'gone'; reason: 'No body from server' }
  | { kind: 'unknown'; reason: string };

/**
 * Only the backend's explicit answer ends a login: an empty success, or a not-found with an
 * empty body. A guest who starts the app without network keeps the login.
 */
export function readCustomerReply(reply: Reply): CustomerLookup {
  const empty = reply.body.trim() === '';
  if ((reply.ok || reply.status === 404) && empty) return { kind: 'gone', reason: 'No body from server' };
  if (!reply.ok) return { kind: 'unknown', reason: 'Error fetching server body' };
  try {
    const customer = JSON.parse(reply.body) as Customer | null;
    if (customer && typeof customer === 'object' && typeof customer._id === 'string' && customer._id) return { kind: 'found', customer };
  } catch {
    // falls through
  }
  return { kind: 'unknown', reason: 'Error fetching server body' };
}
