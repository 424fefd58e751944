import type { Store } from '../store/types.js';
import { sha256Hex } from '../security/secrets.js';
import type { Visit } from './active-menu.js';

/** How long a right unlock code keeps a table open for the session that gave it: one sitting. */
export const UNLOCK_LIFETIME_MS = 3 * 60 * 60 * 1000;

export function unlockCodeHash(tavoloId: string, code: string): string {
  return sha256Hex(`${tavoloId}:${code}`);
}

/** The guest's session as the server knows it: the SHA-256 of the bearer header it sends. */
export function sessionOf(authorization: string | undefined): string {
  return sha256Hex(authorization ?? '');
}

/** The table takes orders only after its unlock code, in a shop that requires unlocking. */
export function needsUnlock(visit: Visit): boolean {
  return visit.settings.richiedeSblocco === true;
}

export async function grantUnlock(store: Store, visit: Visit, session: string, now: number): Promise<void> {
  const { table } = visit;
  if (!table.unlockCodeHash) return;
  await store.unlocks.grant(session, table.id, table.unlockCodeHash, now + UNLOCK_LIFETIME_MS, now);
}

/**
 * Whether the session may order at the table: always where no unlocking is required; never while
 * the waiter keeps the table locked; otherwise once the session gave the table's current code.
 */
export async function mayOrder(store: Store, visit: Visit, session: string, now: number): Promise<boolean> {
  if (!needsUnlock(visit)) return true;
  const { table } = visit;
  if (table.bloccato || !table.unlockCodeHash) return false;
  return store.unlocks.holds(session, table.id, table.unlockCodeHash, now);
}
