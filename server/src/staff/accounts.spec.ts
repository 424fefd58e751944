/*
 * Exercises account creation and the demo passwords against the store of one harness, started once
 * for the whole suite. Accounts added by one test therefore stay in the store for the tests after
 * it. The demo test works in a temporary data folder of its own, and its steps build on each
 * other: generate, read back, override by settings, seed, seed again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../config.js';
import { DEMO_STAFF_LOGINS } from '../seed/demo-tokens.js';
import { seedDemoStaff } from '../seed/seed.js';
import { verifyPassword } from '../security/secrets.js';
import { startHarness, type Harness } from '../testing/harness.js';
import { addStaff, demoStaffPasswords } from './accounts.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.app.close());

describe('staff accounts', () => {
  it('adds a member of staff with a hashed password and refuses a second one with the same login, in any case', async () => {
    const added = await addStaff(h.store, { shopId: 'shop-pizzeria', role: 'owner', login: 'Mario.Rossi', password: 'a-long-password' });
    expect(added.ok).toBe(true);
    const stored = (await h.store.staff.byLogin('mario.rossi'))!;
    expect(stored).toMatchObject({ shopId: 'shop-pizzeria', role: 'owner', login: 'Mario.Rossi' });
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('a-long-password', stored.passwordHash)).toBe(true);
    // The second request names another shop and is still refused, so a login is unique across
    // shops. It passes the checks on its fields first; the refusal comes from the store's
    // LoginTaken, and the reason repeats the login as typed.
    expect(await addStaff(h.store, { shopId: 'shop-trattoria', role: 'staff', login: 'MARIO.ROSSI', password: 'another-password' })).toEqual({
      ok: false,
      reason: 'login MARIO.ROSSI is taken',
    });
  });

  it.each([
    ['an unknown role', { role: 'chef' }, 'role must be owner or staff'],
    ['an unknown shop', { shopId: 'shop-nowhere' }, 'no shop shop-nowhere'],
    ['a short password', { password: 'short' }, 'password: at least 10 characters'],
    ['a login with spaces', { login: 'mario rossi' }, 'login: 3 to 64 letters, digits, dots, dashes, underscores or @'],
  ])('refuses %s', async (_what, change, reason) => {
    // The change is spread last, so it replaces one field of a valid request. One at a time
    // matters: addStaff reports only the first failure, in the order role, login, password, shop.
    const wanted = { shopId: 'shop-trattoria', role: 'staff', login: 'cook-1', password: 'a-long-password', ...change };
    expect(await addStaff(h.store, wanted)).toEqual({ ok: false, reason });
  });

  it('makes the demo owner and staff with the passwords of the settings, and follows a changed setting', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-staff-'));
    try {
      const generated = demoStaffPasswords({ ...testConfig(), dataDir });
      // 14 random bytes encode to 19 base64url characters, cut to 18; any dash or underscore has
      // become an x, hence letters and digits only.
      expect(generated.owner).toMatch(/^[A-Za-z0-9]{18}$/);
      // Kept in the data folder: the next start prints the same.
      expect(demoStaffPasswords({ ...testConfig(), dataDir })).toEqual(generated);
      const set = testConfig();
      // The folder still holds the generated pair, so this shows that settings win over kept
      // passwords.
      const passwords = demoStaffPasswords({ ...set, dataDir, staff: { ...set.staff, demoOwnerPassword: 'owner-setting-1', demoStaffPassword: 'staff-setting-1' } });
      expect(passwords).toEqual({ owner: 'owner-setting-1', staff: 'staff-setting-1' });
      await seedDemoStaff(h.store, passwords);
      const owner = (await h.store.staff.byLogin(DEMO_STAFF_LOGINS.owner))!;
      expect(owner).toMatchObject({ shopId: 'shop-trattoria', role: 'owner' });
      expect(await verifyPassword('owner-setting-1', owner.passwordHash)).toBe(true);
      expect((await h.store.staff.byLogin(DEMO_STAFF_LOGINS.staff))!.role).toBe('staff');
      // Seeding over an existing account must replace its hash, or a changed setting would leave
      // the old password in force.
      await seedDemoStaff(h.store, { ...passwords, owner: 'owner-setting-2' });
      expect(await verifyPassword('owner-setting-2', (await h.store.staff.byLogin(DEMO_STAFF_LOGINS.owner))!.passwordHash)).toBe(true);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
