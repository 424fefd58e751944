/*
 * Checks how long an order keeps its idempotency key. keyFor gives the same key while the request
 * body is unchanged and the attempt is open; settle closes the attempt only on a definite answer.
 */
import { describe, expect, it } from 'vitest';
import { OrderKeys, randomUuid } from './order-key';

/**
 * The fixed 4 is the UUID version, and the class [89ab] is what the two variant bits allow in that
 * digit.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Counting keys make reuse visible: "key-1" again means the key was kept, "key-2" that a new one
 * was drawn.
 */
function keys() {
  let n = 0;
  return new OrderKeys(() => 'key-' + ++n);
}

describe('order idempotency keys', () => {
  it('are version 4 UUIDs, different each time', () => {
    const a = randomUuid();
    expect(a).toMatch(V4);
    expect(randomUuid()).not.toBe(a);
  });

  it.each([
    ['no reply', { ok: false, status: 0, body: '' }, 'key-1'],
    ['a server fault', { ok: false, status: 502, body: '' }, 'key-1'],
    ['a success reply without _id', { ok: true, status: 200, body: '{"status":"ok"}' }, 'key-1'],
    ['a success reply that is not JSON', { ok: true, status: 200, body: '<html>' }, 'key-1'],
    ['an accepted order', { ok: true, status: 200, body: '{"_id":"o1"}' }, 'key-2'],
    ['a refusal', { ok: false, status: 400, body: 'E1010' }, 'key-2'],
  ] as const)('the same cart sent again after %s gets %s', (_name, reply, expected) => {
    const k = keys();
    const first = k.keyFor('{"righe":[1]}');
    k.settle(first, reply);
    expect(k.keyFor('{"righe":[1]}')).toBe(expected);
  });

  it('a changed cart gets a new key, even while the first reply is out', () => {
    const k = keys();
    const first = k.keyFor('{"righe":[1]}');
    // One attempt is remembered at a time, so the changed body replaces the first; going back to
    // the first cart would draw a third key.
    expect(k.keyFor('{"righe":[1,2]}')).toBe('key-2');
    // The late reply of the first attempt does not end the second.
    k.settle(first, { ok: true, status: 200, body: '{}' });
    expect(k.keyFor('{"righe":[1,2]}')).toBe('key-2');
  });
});
