/*
 * Adds one table to a shop's menu, either through a function other code can call or as a command
 * run from a terminal. The command sorts its arguments, opens the store and hands over to the
 * function, which checks the request, draws the random id and codes and saves the record. A
 * refused request comes back as a reason instead of an exception, and the command turns it into an
 * exit code.
 */
import { randomInt } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.js';
import { unlockCodeHash } from '../menu/table-unlock.js';
import { randomDigits, randomId } from '../security/secrets.js';
import { openStore } from '../store/open-store.js';
import type { Store, TableKind, TableRecord } from '../store/types.js';

/** Letters and digits that cannot be taken for one another when a code is typed from a table card. */
const SHORT_CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
/** 12 of 56 signs: about 70 random bits, past any guessing of the short links. */
export const SHORT_CODE_LENGTH = 12;

export function newShortCode(): string {
  let code = '';
  // The upper bound of randomInt is exclusive, so the index stays within the alphabet, and every
  // sign is equally likely.
  for (let i = 0; i < SHORT_CODE_LENGTH; i++) code += SHORT_CODE_ALPHABET[randomInt(SHORT_CODE_ALPHABET.length)];
  return code;
}

const KINDS: TableKind[] = ['table', 'takeaway', 'hotel', 'registered', 'reading'];

export interface NewTable {
  shopId: string;
  menuId: string;
  /**
   * Still an unchecked string here, as typed on the command line; addTable narrows it to a
   * TableKind.
   */
  kind: string;
  descrizione: string;
  /** Give the table a random 6-digit unlock code that the waiter hands out. */
  unlock?: boolean;
}

/**
 * The unlock code is readable only in this result, since the saved record holds just its hash; it
 * is null when none was asked for.
 */
export type AddedTable = { ok: true; table: TableRecord; unlockCode: string | null } | { ok: false; reason: string };

/** A real table: a random id and a random short code for its QR code, never a readable one. */
export async function addTable(store: Store, wanted: NewTable): Promise<AddedTable> {
  if (!KINDS.includes(wanted.kind as TableKind)) return { ok: false, reason: `kind must be one of ${KINDS.join(', ')}` };
  if (!(await store.shops.byId(wanted.shopId))) return { ok: false, reason: `no shop ${wanted.shopId}` };
  const menu = await store.menus.byId(wanted.menuId);
  // A menu of another shop gets the same answer as a missing one, so a table cannot be tied to a
  // menu its shop does not own.
  if (!menu || menu.shopId !== wanted.shopId) return { ok: false, reason: `no menu ${wanted.menuId} of that shop` };
  // Made before the record because the hash of the unlock code takes the id as an input.
  const id = `table-${randomId().slice(0, 16)}`;
  const unlockCode = wanted.unlock ? randomDigits(6) : null;
  let shortCode = newShortCode();
  // Draws again while a stored table already answers to the code.
  while (await store.tables.byShortCode(shortCode)) shortCode = newShortCode();
  const table: TableRecord = {
    id,
    shopId: wanted.shopId,
    menuId: wanted.menuId,
    kind: wanted.kind as TableKind,
    descrizione: wanted.descrizione,
    bloccato: false,
    unlockCodeHash: unlockCode ? unlockCodeHash(id, unlockCode) : null,
    hotelRoom: null,
    settingsOverride: unlockCode ? { richiedeSblocco: true } : null,
    revoked: false,
    shortCode,
  };
  await store.tables.save(table);
  return { ok: true, table, unlockCode };
}

async function main(argv: string[]): Promise<number> {
  const unlock = argv.includes('--unlock');
  // The flag may stand anywhere, and the words left after the kind form the name: "Garden 4
  // --unlock" gives "Garden 4".
  const [shopId, menuId, kind, ...name] = argv.filter((a) => a !== '--unlock');
  if (!shopId || !menuId || !kind || name.length === 0) {
    console.error('usage: npm run add-table -- <shop id> <menu id> table|takeaway|hotel|registered|reading <name> [--unlock]');
    return 2;
  }
  const config = loadConfig();
  const store = await openStore(config);
  try {
    const added = await addTable(store, { shopId, menuId, kind, descrizione: name.join(' '), unlock });
    if (!added.ok) {
      console.error(added.reason);
      return 1;
    }
    console.log(`Table ${added.table.id}: short link ${config.publicUrl}${config.shortLinkBase}/${added.table.shortCode}`);
    if (added.unlockCode) console.log(`Unlock code for the waiter: ${added.unlockCode}`);
    return 0;
  } finally {
    await store.close();
  }
}

// Importing this module for addTable must not run the command, so main starts only when this is
// the script Node was given.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
