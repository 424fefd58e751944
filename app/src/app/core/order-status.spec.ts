/*
 * Exercises the helpers that turn an order reply into a followed order, filter and extend the
 * stored list, build the stream's query and read the events coming back. Time is passed in as a
 * plain number, so ages are exact and no clock is mocked.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FOLLOWED_ORDERS } from '@kelvo/wire';
import { FOLLOW_MS, decodeFollowed, followedFromReply, parseStatus, stateKey, watchQuery, withFollowed } from './order-status';

/**
 * Pads to the 32 lowercase hex digits that the id pattern demands; a shorter id would be dropped
 * as malformed.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');
const key = 'ab'.repeat(32);

describe('followed orders', () => {
  it.each([
    ['a reply with its secret and number', { _id: id(1), statusKey: key, number: 12 }, { id: id(1), key, number: 12, at: 5 }],
    ['a reply without a number', { _id: id(1), statusKey: key }, { id: id(1), key, number: null, at: 5 }],
    ["an operator's reply, without a secret", { _id: id(1) }, null],
    ['a malformed secret', { _id: id(1), statusKey: 'x' }, null],
    ['no reply', null, null],
  ])('takes %s', (_, body, followed) => {
    expect(followedFromReply(body, 5)).toEqual(followed);
  });

  it('keeps what is stored while it is of the last hours, and nothing malformed', () => {
    const fresh = { id: id(1), key, number: 1, at: 1_000 };
    // Its age is exactly `FOLLOW_MS`, and the filter keeps only smaller ages, so this pins the
    // boundary as already too old.
    const old = { id: id(2), key, number: 2, at: 1_000 - FOLLOW_MS };
    expect(decodeFollowed(JSON.stringify([fresh, old, { id: 'x', key, at: 1_000, number: null }]), 1_000)).toEqual([fresh]);
    expect(decodeFollowed('not json', 1_000)).toEqual([]);
  });

  it('adds each order once, newest last, up to what one request may name', () => {
    let list = [{ id: id(1), key, number: 1, at: 1 }];
    list = withFollowed(list, { id: id(1), key, number: 1, at: 2 });
    expect(list).toEqual([{ id: id(1), key, number: 1, at: 2 }]);
    // Order 1 is already in the list, so this makes one order more than the maximum; the oldest
    // falls off and order 2 becomes the first.
    for (let n = 2; n <= MAX_FOLLOWED_ORDERS + 1; n++) list = withFollowed(list, { id: id(n), key, number: n, at: n });
    expect(list).toHaveLength(MAX_FOLLOWED_ORDERS);
    expect(list[0]!.id).toBe(id(2));
    expect(watchQuery(list.slice(0, 2))).toBe(`orders=${id(2)}.${key},${id(3)}.${key}`);
  });

  it('reads a status event and names its state', () => {
    const status = { id: id(1), number: 3, state: 'handedOver', reason: null, receivedAt: '2027-01-01T12:00:00Z', dueAt: null, total: 9, timeZone: 'Europe/Rome' };
    expect(parseStatus(JSON.stringify(status))).toEqual(status);
    expect(parseStatus(JSON.stringify({ ...status, state: 'lost' }))).toBeNull();
    expect(stateKey('handedOver')).toBe('ORDER_STATE_HANDED_OVER');
    expect(stateKey('awaitingPayment')).toBe('ORDER_STATE_AWAITING_PAYMENT');
  });
});
