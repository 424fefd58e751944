import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';
import { hashPassword, randomId } from '../security/secrets.js';
import { LoginTaken, type StaffRecord, type StaffRole, type Store } from '../store/types.js';

/** Letters, digits and a few signs, so that a login reads the same on every keyboard. */
export const LOGIN_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._@-]{2,63}$/;
export const MIN_PASSWORD_LENGTH = 10;

/** A password of 18 letters and digits (about 100 random bits), for accounts whose password nobody chose. */
export function generatedPassword(): string {
  return randomBytes(14).toString('base64url').replace(/[-_]/g, 'x').slice(0, 18);
}

export interface NewStaff {
  shopId: string;
  role: string;
  login: string;
  password: string;
}

export type AddedStaff = { ok: true; staff: StaffRecord } | { ok: false; reason: string };

export async function addStaff(store: Store, wanted: NewStaff): Promise<AddedStaff> {
  if (wanted.role !== 'owner' && wanted.role !== 'staff') return { ok: false, reason: 'role must be owner or staff' };
  if (!LOGIN_PATTERN.test(wanted.login)) return { ok: false, reason: 'login: 3 to 64 letters, digits, dots, dashes, underscores or @' };
  if (wanted.password.length < MIN_PASSWORD_LENGTH) return { ok: false, reason: `password: at least ${MIN_PASSWORD_LENGTH} characters` };
  if (!(await store.shops.byId(wanted.shopId))) return { ok: false, reason: `no shop ${wanted.shopId}` };
  const staff: StaffRecord = {
    id: randomId(),
    shopId: wanted.shopId,
    role: wanted.role as StaffRole,
    login: wanted.login,
    passwordHash: await hashPassword(wanted.password),
    createdAt: new Date().toISOString(),
  };
  try {
    await store.staff.add(staff);
  } catch (error) {
    if (error instanceof LoginTaken) return { ok: false, reason: `login ${wanted.login} is taken` };
    throw error;
  }
  return { ok: true, staff };
}

/**
 * The demo accounts' passwords: the settings when given, else the ones generated into the data
 * folder at first start (readable by the server's user only), so that they stay the same across restarts.
 */
export function demoStaffPasswords(config: Config): { owner: string; staff: string } {
  const file = path.join(config.dataDir, 'demo-staff-passwords.json');
  let kept: Partial<Record<'owner' | 'staff', string>> = {};
  try {
    kept = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // first start: generated below
  }
  const owner = config.staff.demoOwnerPassword ?? kept.owner ?? generatedPassword();
  const staff = config.staff.demoStaffPassword ?? kept.staff ?? generatedPassword();
  if (kept.owner !== owner || kept.staff !== staff) {
    fs.mkdirSync(config.dataDir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ owner, staff }) + '\n', { mode: 0o600 });
  }
  return { owner, staff };
}
