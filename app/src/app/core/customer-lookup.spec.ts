/*
 * Runs raw replies through the reader and compares only the kind it settles on, since the kind
 * decides whether a login ends.
 */
import { describe, expect, it } from 'vitest';
import { readCustomerReply } from './customer-lookup';

/**
 * The smallest body that counts as found: the reader checks for a non-empty string _id.
 */
const record = JSON.stringify({ _id: 'c1', firstName: 'Ada', addresses: [] });

describe('reading the stored customer back', () => {
  // A 404 means gone only with an empty body; the same status with a page in it stays unknown, so
  // the login is kept.
  it.each([
    ['a record', { ok: true, status: 200, body: record }, 'found'],
    ['an empty success', { ok: true, status: 200, body: '' }, 'gone'],
    ['a not-found without body', { ok: false, status: 404, body: '' }, 'gone'],
    ['no reply or a time-out', { ok: false, status: 0, body: '' }, 'unknown'],
    ['a server fault', { ok: false, status: 503, body: '' }, 'unknown'],
    ['a refusal with a code', { ok: false, status: 401, body: 'E1001' }, 'unknown'],
    ['a not-found page of a proxy', { ok: false, status: 404, body: '<html>Not found</html>' }, 'unknown'],
    ['a success that is not a record', { ok: true, status: 200, body: '<html></html>' }, 'unknown'],
  ] as const)('%s: %s', (_name, reply, kind) => {
    expect(readCustomerReply(reply).kind).toBe(kind);
  });
});
