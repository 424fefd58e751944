/*
 * Holds each kind of store to the same rules for customer accounts, telephone verifications and
 * loyalty cards. Factories build complete records, and each test changes just the fields it is
 * about. Many rules are checked twice: first step by step, then with several calls at once spread
 * over two servers, where a store that reads first and writes later would give itself away. Where
 * a kind has no second server, the same store takes both parts. Times are passed in as plain
 * numbers, and a moment equal to the expiry already counts as expired.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORE_KINDS, type OpenedStore } from './store-kinds.js';
import { TakenByAnother, type CardRecord, type CustomerRecord, type ShopRecord, type Store } from '../types.js';

function customer(id: string, overrides: Partial<CustomerRecord> = {}): CustomerRecord {
  return {
    id,
    base: 'customers',
    firstName: 'Anna',
    lastName: 'Rossi',
    telephone: `34700${id.padStart(5, '0')}`,
    email: `${id}@example.it`,
    passwordHash: 'scrypt$hash',
    pendingPasswordHash: null,
    pendingPasswordExpires: null,
    addresses: [],
    fcmID: null,
    privacy: { general: true, marketing: false, profiling: true },
    createdAt: '2027-01-01T09:00:00.000Z',
    ...overrides,
  };
}

/**
 * The defaults give a card that belongs to nobody and has no linking code; a test that links one
 * has to supply both the code and its expiry.
 */
function card(hash: string, overrides: Partial<CardRecord> = {}): CardRecord {
  return { hash, shopId: 'shop-a', customerId: null, valore: 12.5, valore_minimo: 0, punteggio_attuale: 40, linkCodeHash: null, linkCodeExpires: null, ...overrides };
}

/**
 * Takes the id and the shop code apart, so that a test can give them opposite orders.
 */
function shop(id: string, customercode: string): ShopRecord {
  return {
    id,
    customercode,
    clientId: 'client',
    settings: {} as never,
    orderingEnabled: true,
    bundleId: null,
    logoImg: '',
    slotConfig: { intervalMinutes: 30, leadMinutes: 30 },
    gatewayShopLogin: id,
  };
}

/** What a rejected write threw: the member a `TakenByAnother` names, or the error itself. */
const taken = (result: PromiseSettledResult<unknown>) =>
  result.status === 'rejected' ? (result.reason instanceof TakenByAnother ? result.reason.member : result.reason) : 'stored';

describe.each(STORE_KINDS)('customers, verifications and cards on $name', (kind) => {
  let opened: OpenedStore;
  let store: Store;
  /** Another server on the same database; the one store where there is no other. */
  let other: () => Promise<Store>;
  beforeEach(async () => {
    if (!kind.available) return;
    opened = await kind.open();
    store = opened.store;
    // Without a second server the calls still run at once, against the one store.
    other = opened.second ?? (async () => store);
  });
  afterEach(async () => opened?.close());

  describe.skipIf(!kind.available)('', () => {
    it('finds a customer by id, telephone and e-mail whatever its case, in its own base', async () => {
      // The address is stored in mixed case, so the equality checks below also show that reading
      // does not change its spelling.
      const anna = customer('1', { email: 'Anna.Rossi@Example.it', addresses: [{ city: 'Mantova' } as never] });
      await store.customers.insert(anna);
      expect(await store.customers.byId('customers', '1')).toEqual(anna);
      expect(await store.customers.byId('private-customers', '1')).toBeUndefined();
      expect(await store.customers.byIdAnyBase('1')).toEqual(anna);
      expect(await store.customers.byTelephone('customers', anna.telephone)).toEqual(anna);
      expect(await store.customers.byTelephone('private-customers', anna.telephone)).toBeUndefined();
      expect(await store.customers.byEmail('customers', 'anna.rossi@EXAMPLE.IT')).toEqual(anna);
      expect(await store.customers.byEmail('private-customers', 'anna.rossi@example.it')).toBeUndefined();
      // This check ignores the base, unlike `byEmail`, which finds the customer just in the base
      // it is given.
      expect(await store.customers.emailTakenAnywhere('ANNA.rossi@example.it')).toBe(true);
      expect(await store.customers.emailTakenAnywhere('nobody@example.it')).toBe(false);
    });

    it('refuses a telephone or an e-mail (whatever its case) already in the base, and takes them in the other base', async () => {
      await store.customers.insert(customer('1', { email: 'anna@example.it' }));
      // Each case is a change to customer 2 together with its expected outcome. The last one
      // repeats both values of customer 1 and is accepted because it sits in the other base.
      const cases: Array<[Partial<CustomerRecord>, string]> = [
        [{ telephone: customer('1').telephone }, 'telephone'],
        [{ email: 'ANNA@example.IT' }, 'email'],
        [{ base: 'private-customers', telephone: customer('1').telephone, email: 'Anna@example.it' }, 'stored'],
      ];
      const results = [];
      // The inserts run one after another under the same id 2. The third can succeed only if the
      // two refused ones left nothing behind under that id.
      for (const [overrides] of cases) results.push(taken((await Promise.allSettled([store.customers.insert(customer('2', overrides))]))[0]!));
      expect(results).toEqual(cases.map(([, outcome]) => outcome));
      expect((await store.customers.byIdAnyBase('2'))!.base).toBe('private-customers');
    });

    it('registers one telephone sent twice at once, at two servers, once', async () => {
      const elsewhere = await other();
      const telephone = '3471234567';
      // Eight customers with different ids and one telephone are sent together, the even indexes
      // to one server and the odd ones to the other. A store that looked for the telephone first
      // and inserted afterwards could let several through.
      const results = await Promise.allSettled(
        Array.from({ length: 8 }, (_, k) => (k % 2 ? elsewhere : store).customers.insert(customer(`${k + 1}`, { telephone }))),
      );
      // Sorting makes the outcome independent of who wins: one is stored and seven are refused for
      // the telephone.
      expect(results.map(taken).sort()).toEqual(['stored', ...Array(7).fill('telephone')]);
      const stored = await elsewhere.customers.byTelephone('customers', telephone);
      // Ids start at 1 and results at 0, hence the subtraction. The customer found in the store
      // must be the one whose insert reported success.
      expect(results[Number(stored!.id) - 1]!.status).toBe('fulfilled');
    });

    it('registers one e-mail sent at once in two cases, at two servers, once', async () => {
      const elsewhere = await other();
      // The two addresses differ in case alone, so the rule against duplicates has to compare them
      // without case even when neither insert can see the other yet.
      const results = await Promise.allSettled([
        store.customers.insert(customer('1', { email: 'marco@example.it' })),
        elsewhere.customers.insert(customer('2', { email: 'MARCO@example.it' })),
      ]);
      expect(results.map(taken).sort()).toEqual(['email', 'stored']);
    });

    it("edits a profile, refusing another customer's e-mail whatever its case", async () => {
      await store.customers.insert(customer('1'));
      await store.customers.insert(customer('2', { email: 'luca@example.it' }));
      const profile = { firstName: 'Annalisa', lastName: 'Verdi', email: 'ANNA@example.it', addresses: [{ city: 'Roma' } as never] };
      expect(await store.customers.updateProfile('customers', '1', profile)).toBe(true);
      expect(await store.customers.byId('customers', '1')).toMatchObject(profile);
      // The base is part of the key: the same id in the other base matches nobody, and the answer
      // is false rather than an error.
      expect(await store.customers.updateProfile('private-customers', '1', profile)).toBe(false);
      await expect(store.customers.updateProfile('customers', '1', { ...profile, email: 'Luca@Example.it' })).rejects.toEqual(new TakenByAnother('email'));
      // The refused edit changes nothing, so the address from the earlier edit is still there, in
      // the case it was typed.
      expect((await store.customers.byId('customers', '1'))!.email).toBe('ANNA@example.it');
      // The customer's own address in another case is no other customer's.
      expect(await store.customers.updateProfile('customers', '2', { ...profile, email: 'LUCA@example.it' })).toBe(true);
    });

    it('sets passwords, a mailed password and the push id', async () => {
      await store.customers.insert(customer('1'));
      // A mailed password is kept beside the current one, with its own expiry, and does not
      // replace it.
      expect(await store.customers.setPendingPasswordHash('customers', '1', 'mailed', 5_000)).toBe(true);
      expect(await store.customers.byId('customers', '1')).toMatchObject({ pendingPasswordHash: 'mailed', pendingPasswordExpires: 5_000 });
      expect(await store.customers.setPasswordHash('customers', '1', 'new')).toBe(true);
      // Setting a password also drops the mailed one, which could otherwise still be used after
      // the customer had chosen another.
      expect(await store.customers.byId('customers', '1')).toMatchObject({ passwordHash: 'new', pendingPasswordHash: null });
      expect(await store.customers.setFcmId('customers', '1', 'device')).toBe(true);
      expect((await store.customers.byId('customers', '1'))!.fcmID).toBe('device');
      expect(await store.customers.setFcmId('customers', '1', null)).toBe(true);
      expect((await store.customers.byId('customers', '1'))!.fcmID).toBeNull();
      // Either a wrong base or an unknown id makes these updates report false, so a caller can
      // tell that nothing was written.
      const nobody = await Promise.all([
        store.customers.setPasswordHash('private-customers', '1', 'x'),
        store.customers.setPendingPasswordHash('customers', '9', 'x', 1),
        store.customers.setFcmId('customers', '9', 'x'),
      ]);
      expect(nobody).toEqual([false, false, false]);
    });

    it("deletes a customer and frees the cards, each linked one to its own code again unless another card holds it now", async () => {
      await store.customers.insert(customer('1'));
      // Four cards prepare the four outcomes of the deletion: `linked` can get its code back,
      // `held` has lost its code to another card, `other` is that card, and `given` was assigned
      // without a code.
      await store.cards.save(card('linked', { linkCodeHash: 'code-1', linkCodeExpires: 2_000 }));
      expect(await store.cards.link('linked', '1', 'code-1', 1_000)).toBe(true);
      await store.cards.save(card('held', { linkCodeHash: 'code-2', linkCodeExpires: 2_000 }));
      expect(await store.cards.link('held', '1', 'code-2', 1_000)).toBe(true);
      // Linking `held` spent code-2, which leaves the code free to be put on this card.
      await store.cards.save(card('other', { linkCodeHash: 'code-2', linkCodeExpires: 9_000 }));
      await store.cards.save(card('given', { customerId: '1' }));
      await store.cards.countLinkFailure('1', 1_000, 60_000);

      // The wrong base deletes nothing and must leave the cards alone, since the next call still
      // finds all of them to free.
      expect(await store.customers.delete('private-customers', '1', 50_000)).toBe(false);
      expect(await store.customers.delete('customers', '1', 50_000)).toBe(true);
      expect(await store.customers.byIdAnyBase('1')).toBeUndefined();
      // The freed card takes back the code it was linked with, now valid until the 50_000 passed
      // to `delete` and not until its old expiry of 2_000.
      expect(await store.cards.byHash('linked')).toMatchObject({ customerId: null, linkCodeHash: 'code-1', linkCodeExpires: 50_000 });
      // Giving code-2 back here would leave two cards with the same code, and a lookup by code
      // could not tell them apart.
      expect(await store.cards.byHash('held')).toMatchObject({ customerId: null, linkCodeHash: null, linkCodeExpires: null });
      // The card that holds the code now keeps both the code and its expiry of 9_000.
      expect(await store.cards.byHash('other')).toMatchObject({ customerId: null, linkCodeHash: 'code-2', linkCodeExpires: 9_000 });
      expect(await store.cards.byHash('given')).toMatchObject({ customerId: null, linkCodeHash: null });
      // The window opened at 1_000 is still open at this time, so 0 means that the failures went
      // with the customer.
      expect(await store.cards.linkFailures('1', 1_000)).toBe(0);
      // A second deletion finds nobody and reports false.
      expect(await store.customers.delete('customers', '1', 50_000)).toBe(false);

      // The freed card links again, to a new account, with its own code.
      await store.customers.insert(customer('2'));
      // At 10_000 the first expiry of 2_000 is long past, so the lookup works only because the
      // deletion set a new one.
      expect((await store.cards.byLinkCode('code-1', 10_000))!.hash).toBe('linked');
      expect(await store.cards.link('linked', '2', 'code-1', 10_000)).toBe(true);
      expect((await store.cards.byHash('linked'))!.customerId).toBe('2');
    });

    it('keeps a verification, replaces it and counts its attempts', async () => {
      const record = { base: 'customers' as const, telephone: '3470000001', codeHash: 'h1', expiresAt: 5_000, attempts: 0 };
      await store.verifications.put(record);
      expect(await store.verifications.get('customers', '3470000001')).toEqual(record);
      expect(await store.verifications.get('private-customers', '3470000001')).toBeUndefined();
      await store.verifications.countAttempt('customers', '3470000001');
      // Counting for a telephone without a verification does nothing; the check below makes sure
      // that no record is created by it.
      await store.verifications.countAttempt('customers', '3470000009');
      expect((await store.verifications.get('customers', '3470000001'))!.attempts).toBe(1);
      expect(await store.verifications.get('customers', '3470000009')).toBeUndefined();
      // A new code for the same telephone replaces the old record as a whole, and the count of
      // attempts starts again from 0.
      await store.verifications.put({ ...record, codeHash: 'h2', expiresAt: 9_000, attempts: 0 });
      expect(await store.verifications.get('customers', '3470000001')).toEqual({ ...record, codeHash: 'h2', expiresAt: 9_000, attempts: 0 });
      await store.verifications.remove('customers', '3470000001');
      expect(await store.verifications.get('customers', '3470000001')).toBeUndefined();
    });

    it('adds up the attempts at one verification counted at two servers at once', async () => {
      const elsewhere = await other();
      await store.verifications.put({ base: 'customers', telephone: '3470000001', codeHash: 'h', expiresAt: 5_000, attempts: 2 });
      await Promise.all(Array.from({ length: 20 }, (_, k) => (k % 2 ? elsewhere : store).verifications.countAttempt('customers', '3470000001')));
      // The 2 attempts already stored and the 20 sent together make 22. If a server wrote back a
      // number it had read earlier, some of them would be lost.
      expect((await store.verifications.get('customers', '3470000001'))!.attempts).toBe(22);
    });

    it('keeps cards, replaces them whole and finds one by its unexpired linking code', async () => {
      const saved = card('c1', { scadenza: '31/12/2030', linkCodeHash: 'code', linkCodeExpires: 2_000 });
      await store.cards.save(saved);
      expect(await store.cards.byHash('c1')).toEqual(saved);
      expect(await store.cards.byHash('c2')).toBeUndefined();
      // The code is good up to the last moment before its expiry: found at 1_999, gone at 2_000.
      expect(await store.cards.byLinkCode('code', 1_999)).toEqual(saved);
      expect(await store.cards.byLinkCode('code', 2_000)).toBeUndefined();
      expect(await store.cards.byLinkCode('other', 1_000)).toBeUndefined();
      // Takes `scadenza` out of the record entirely. A store that merged the new card into the old
      // one would keep the earlier date and fail the comparison below.
      const { scadenza: _, ...without } = { ...saved, valore: 3, linkCodeHash: null, linkCodeExpires: null };
      await store.cards.save(without);
      expect(await store.cards.byHash('c1')).toEqual(without);
    });

    it('links a card once, while its code is unspent and unexpired, and lists the cards of a customer by shop code', async () => {
      // The shop codes run against the shop ids and the card hashes, so a list sorted by any of
      // those would come out in the wrong order.
      await store.shops.save(shop('shop-a', 'KELVO-B'));
      await store.shops.save(shop('shop-b', 'KELVO-A'));
      await store.cards.save(card('c1', { linkCodeHash: 'code', linkCodeExpires: 2_000 }));
      await store.cards.save(card('c2', { shopId: 'shop-b', customerId: '1' }));
      // An expired code and a wrong one are refused alike, and the card stays without a customer.
      expect(await store.cards.link('c1', '1', 'code', 2_000)).toBe(false);
      expect(await store.cards.link('c1', '1', 'wrong', 1_000)).toBe(false);
      expect((await store.cards.byHash('c1'))!.customerId).toBeNull();
      expect(await store.cards.link('c1', '1', 'code', 1_000)).toBe(true);
      // Linking spends the code: it is cleared together with its expiry in the same step that sets
      // the customer.
      expect(await store.cards.byHash('c1')).toMatchObject({ customerId: '1', linkCodeHash: null, linkCodeExpires: null });
      expect(await store.cards.byLinkCode('code', 1_000)).toBeUndefined();
      // The code and the time would have been right a moment ago; the card is refused because the
      // code is spent and the card has its customer.
      expect(await store.cards.link('c1', '2', 'code', 1_000)).toBe(false);
      expect(await store.cards.ofCustomer('1')).toEqual([
        { customercode: 'KELVO-A', hash: 'c2' },
        { customercode: 'KELVO-B', hash: 'c1' },
      ]);
      expect(await store.cards.ofCustomer('2')).toEqual([]);
    });

    it('links a card whose code two customers send at once, at two servers, to one of them', async () => {
      const elsewhere = await other();
      await store.cards.save(card('c1', { linkCodeHash: 'code', linkCodeExpires: 2_000 }));
      // Looking a card up does not reserve it: both servers find it as free. `link` therefore has
      // to check the code again itself when it writes.
      const found = await Promise.all([store.cards.byLinkCode('code', 1_000), elsewhere.cards.byLinkCode('code', 1_000)]);
      expect(found.map((c) => c?.hash)).toEqual(['c1', 'c1']);
      const linked = await Promise.all(
        Array.from({ length: 8 }, (_, k) => (k % 2 ? elsewhere : store).cards.link('c1', `customer-${k}`, 'code', 1_000)),
      );
      expect(linked.filter(Boolean)).toHaveLength(1);
      // Position k in the results belongs to `customer-k`, so the one call that reported true must
      // also name the customer stored on the card.
      expect((await store.cards.byHash('c1'))!.customerId).toBe(`customer-${linked.indexOf(true)}`);
    });

    it('counts wrong linking codes in a window that the first one opens', async () => {
      expect(await store.cards.linkFailures('1', 1_000)).toBe(0);
      await store.cards.countLinkFailure('1', 1_000, 600);
      // The second failure adds to the open window without making it longer.
      await store.cards.countLinkFailure('1', 1_500, 600);
      await store.cards.countLinkFailure('2', 1_500, 600);
      // The window opened at 1_000 lasts 600, so both failures count at 1_599 and none at 1_600.
      // The failure of customer 2 is counted apart.
      expect(await store.cards.linkFailures('1', 1_599)).toBe(2);
      expect(await store.cards.linkFailures('1', 1_600)).toBe(0);
      // The window has closed: the next failure opens a new one.
      await store.cards.countLinkFailure('1', 1_600, 600);
      expect(await store.cards.linkFailures('1', 2_100)).toBe(1);
      // The new window runs from 1_600 to 2_200, again with its end left out.
      expect(await store.cards.linkFailures('1', 2_200)).toBe(0);
      await store.cards.clearLinkFailures('2');
      // Customer 2's window would still be open at 1_500, so the 0 comes from clearing and not
      // from time passing.
      expect(await store.cards.linkFailures('2', 1_500)).toBe(0);
    });

    it('adds up the wrong linking codes counted at two servers at once', async () => {
      const elsewhere = await other();
      // Half of the calls go to each server, and all 20 have to be in the sum. A lost one would
      // give a customer more tries than the limit allows.
      await Promise.all(Array.from({ length: 20 }, (_, k) => (k % 2 ? elsewhere : store).cards.countLinkFailure('1', 1_000 + k, 60_000)));
      expect(await store.cards.linkFailures('1', 2_000)).toBe(20);
      expect(await elsewhere.cards.linkFailures('1', 61_000)).toBe(0);
    });
  });
});
