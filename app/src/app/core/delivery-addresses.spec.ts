/*
 * Covers making an id, building an address from the form, removing one from the list and saving
 * the list at the backend. The first three are plain functions checked on their results. Saving
 * runs against a stub provider and an in-memory store, so each test can see both what was sent and
 * what was kept.
 */
import { describe, expect, it } from 'vitest';
import type { Customer, DeliveryAddress } from '@kelvo/wire';
import { FakeKeyValueStore } from '@platform/storage.fake';
import { newAddress, newAddressId, storeAddresses, townPrefill, withoutAddress } from './delivery-addresses';
import type { Provider } from './provider';

const address = (id: string): DeliveryAddress => ({
  country: 'it', region: 'Lombardia', province: 'Mantova', city: 'Mantova', address: 'Via ' + id, number: '1', zipCode: '46100', intercomName: '', id,
});

describe('newAddressId', () => {
  it('is a version 4 UUID of 36 characters, fresh each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newAddressId()));
    expect(ids.size).toBe(50);
    // The 4 opening the third group and the 8, 9, a or b opening the fourth are the version and
    // variant bits that are forced after the random bytes are drawn.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('newAddress and townPrefill', () => {
  it('writes the fields in the record order, the picked town filling region, province, town and first postcode', () => {
    const town = { name: 'Mantova', code: '020030', provinceInitials: 'MN', province: 'Mantova', region: 'Lombardia', cap: ['46100', '46101'] };
    const made = newAddress({ country: 'it', ...townPrefill(town), address: 'Via Roma', number: '10', intercomName: '' }, 'x');
    // The key list is compared as an array because toEqual and toMatchObject ignore the order of
    // an object's keys.
    expect(Object.keys(made)).toEqual(['country', 'region', 'province', 'city', 'address', 'number', 'zipCode', 'intercomName', 'id']);
    expect(made).toMatchObject({ region: 'Lombardia', province: 'Mantova', city: 'Mantova', zipCode: '46100' });
  });
});

describe('withoutAddress', () => {
  const list = [address('a'), address('b'), address('c')];
  // An id that matches nothing leaves the list as it was, so removing an address twice does no
  // harm.
  it.each([
    ['the first', 'a', ['b', 'c']],
    ['a middle one', 'b', ['a', 'c']],
    ['the last', 'c', ['a', 'b']],
    ['an unknown id', 'z', ['a', 'b', 'c']],
  ])('removes %s', (_what, id, left) => {
    expect(withoutAddress(list, id).map((a) => a.id)).toEqual(left);
  });
});

describe('storeAddresses', () => {
  const customer: Customer = { _id: 'c1', firstName: 'Anna', lastName: 'Rossi', telephone: '1', email: 'a@b', addresses: [], extra: 'kept' } as Customer;
  // Records every customer passed to edit and answers each request with success or a 500. The
  // read-back holds addresses [1], unlike the list sent, so a stored text can only have come from
  // the reply.
  function provider(editOk: boolean, readOk: boolean, sent: unknown[]): Provider {
    return {
      edit: async (c: Customer) => {
        sent.push(c);
        return { ok: editOk, status: editOk ? 200 : 500, body: '' };
      },
      getCustomer: async () => ({ ok: readOk, status: readOk ? 200 : 500, body: readOk ? '{"_id":"c1","addresses":[1]}' : '' }),
    } as unknown as Provider;
  }
  it.each([
    ['both succeed: the read-back is stored', true, true, '{"_id":"c1","addresses":[1]}'],
    ['the write-back fails: nothing is stored', false, true, null],
    ['the read-back fails: nothing is stored', true, false, null],
  ])('%s', async (_what, editOk, readOk, expected) => {
    const store = new FakeKeyValueStore();
    const sent: Customer[] = [];
    expect(await storeAddresses(provider(editOk, readOk, sent), store, customer, [address('n')])).toBe(expected);
    // The store is new for each row, so null here means that nothing was written under the key.
    expect(await store.get('customer')).toBe(expected);
    // Holds in the failing rows too: the write-back goes out first, with the new list in place of
    // the old, empty one.
    expect(sent[0]).toMatchObject({ _id: 'c1', email: 'a@b', firstName: 'Anna', lastName: 'Rossi', addresses: [address('n')] });
  });
});
