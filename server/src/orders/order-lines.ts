import { isDeepStrictEqual } from 'node:util';
import type { LibraryEntry, LocalizedText, MenuRow, RowContent, ShopSettings } from '@kelvo/wire';
import type { MenuRecord } from '../store/types.js';

export interface IncomingChange {
  _id: string;
  quant: number;
  [key: string]: unknown;
}

export interface IncomingLine {
  quant: number;
  _id: string;
  updatedAt?: unknown;
  prod: { _id: string; updatedAt?: unknown; varIngr: IncomingChange[]; [key: string]: unknown };
  [key: string]: unknown;
}

/** A line as this server stores and prices it: every field taken from the shop's own menu. */
export interface StoredLine {
  quant: number;
  _id: string;
  updatedAt: unknown;
  prod: Record<string, unknown> & { _id: string; varIngr: Array<Record<string, unknown>> };
}

export type LinesCheck =
  | { ok: true; lines: StoredLine[]; pieces: Map<string, number>; totalPieces: number; limited: Map<string, number> }
  | { ok: false; reason: string };

/** Most units by which one change may add to or take from a product. */
export const MAX_CHANGE_UNITS = 10;

/** A limited product's pieces left; null when the product is not limited. */
export function piecesLeft(disponibilita: unknown): number | null {
  if (disponibilita === null || disponibilita === undefined || disponibilita === '') return null;
  const left = Number(disponibilita);
  return Number.isFinite(left) ? left : null;
}

/** The text that print fields and kitchen tickets carry: the last entry marked main. */
function mainText(list: LocalizedText | undefined): string | undefined {
  let found: string | undefined;
  for (const entry of Array.isArray(list) ? list : []) if (entry.main === true) found = entry.contenuto;
  return found;
}

/** A library entry's own print texts (`orderDescription`, `billDescription`, or the order's names for them), if it has any. */
function changePrint(entry: LibraryEntry): { descrComanda?: unknown; descrConto?: unknown } | null {
  const fields = entry as LibraryEntry & Record<string, unknown>;
  const descrComanda = fields.orderDescription ?? fields.descrComanda;
  const descrConto = fields.billDescription ?? fields.descrConto;
  if (descrComanda === undefined && descrConto === undefined) return null;
  return { ...(descrComanda !== undefined ? { descrComanda } : {}), ...(descrConto !== undefined ? { descrConto } : {}) };
}

function ownLimit(content: RowContent | undefined): number | undefined {
  const value = content?.extraProps?.prodMaxVar;
  return value === undefined || value === null || value === 0 ? undefined : value;
}

/**
 * How many single changes a product allows: its own limit, else its group's, else the shop's;
 * a product whose group is missing from the menu has none. Undefined means no limit.
 */
export function changeLimit(row: MenuRow, rows: Map<string, MenuRow>, settings: ShopSettings): number | undefined {
  const own = ownLimit(row.content);
  if (own !== undefined) return own;
  const shop = settings.prodMaxVar ?? undefined;
  if (row.parent === null || row.parent === undefined) return shop;
  const group = rows.get(row.parent);
  if (!group) return undefined;
  return ownLimit(group.content) ?? shop;
}

/**
 * Why `quant` units of `entry` are not a change the product detail lets a guest make, or null
 * when they are. Only a removable entry goes below 0; only a quantifiable one above 1.
 */
export function changeRefusal(entry: LibraryEntry, quant: number, listedAsIngredient: boolean): string | null {
  const props = entry.extraProps ?? {};
  if (listedAsIngredient && props.isVariante !== true) return `ingredient ${entry._id} cannot be changed`;
  if (!Number.isInteger(quant) || quant === 0 || Math.abs(quant) > MAX_CHANGE_UNITS) return `quantity ${quant} of ${entry._id}`;
  const removable = props.toglibile === true;
  const quantifiable = props.quantificabile === true;
  if (quant < 0 && !removable) return `${entry._id} is not removable`;
  if (quant < -1 && !quantifiable) return `${entry._id} is removed once at most`;
  if (quant > 1 && !quantifiable) return `${entry._id} is added once at most`;
  return null;
}

/** How many times each library entry is listed for a product (ingredients are listed once). */
function offeredEntries(row: MenuRow, rows: Map<string, MenuRow>, lib: Map<string, LibraryEntry>, hideIngredients: boolean): Map<string, number> {
  const ids = [...(row.parent ? rows.get(row.parent)?.content.varIngr ?? [] : []), ...(row.content.varIngr ?? [])];
  const offered = new Map<string, number>();
  for (const id of ids) {
    if (!lib.has(id)) continue;
    offered.set(id, hideIngredients ? (offered.get(id) ?? 0) + 1 : 1);
  }
  return offered;
}

/** A menu's rows and library entries by id, built once per menu record (a new version is a new record). */
const lookups = new WeakMap<MenuRecord, { righe: MenuRow[]; entries: LibraryEntry[]; count: number; rows: Map<string, MenuRow>; lib: Map<string, LibraryEntry> }>();

function lookupsOf(menu: MenuRecord): { rows: Map<string, MenuRow>; lib: Map<string, LibraryEntry> } {
  const { righe } = menu.body;
  const entries = menu.lib;
  const found = lookups.get(menu);
  if (found && found.righe === righe && found.entries === entries && found.count === righe.length + entries.length) return found;
  const built = {
    righe,
    entries,
    count: righe.length + entries.length,
    rows: new Map<string, MenuRow>(righe.map((r) => [r._id, r])),
    lib: new Map<string, LibraryEntry>(entries.map((e) => [e._id, e])),
  };
  lookups.set(menu, built);
  return built;
}

/**
 * Checks each line against the current menu and the product's change rules, and rebuilds it from
 * the menu alone (names, prices, printer and print texts), so that what the kitchen, the bill and
 * the pricing rule see is what the shop sells, never what the phone wrote.
 */
export function checkLines(menu: MenuRecord, settings: ShopSettings, lines: IncomingLine[]): LinesCheck {
  const hideIngredients = settings.hideIngredients === true;
  const { rows, lib } = lookupsOf(menu);
  const pieces = new Map<string, number>();
  const canonical: StoredLine[] = [];
  for (const line of lines) {
    const row = rows.get(line._id);
    if (!row || row.contentType !== 'ProdVarIngr') return { ok: false, reason: `no product ${line._id}` };
    if (!isDeepStrictEqual(row.updatedAt, line.updatedAt)) return { ok: false, reason: `row ${row._id} changed` };
    const content = row.content;
    if (content._id !== line.prod._id || !isDeepStrictEqual(content.updatedAt, line.prod.updatedAt)) {
      return { ok: false, reason: `content of ${row._id} changed` };
    }
    const print = { stampante: content.stampante, descrConto: content.billDescription, descrComanda: content.orderDescription };
    const offered = offeredEntries(row, rows, lib, hideIngredients);
    const used = new Map<string, number>();
    let changeCount = 0;
    const changes: Array<Record<string, unknown>> = [];
    for (const change of line.prod.varIngr) {
      const entry = lib.get(change._id);
      const times = (used.get(change._id) ?? 0) + 1;
      if (!entry || times > (offered.get(change._id) ?? 0)) return { ok: false, reason: `change ${change._id} not offered` };
      used.set(change._id, times);
      const refusal = changeRefusal(entry, change.quant, !hideIngredients && entry.extraProps?.isIngrediente === true);
      if (refusal) return { ok: false, reason: refusal };
      changeCount += Math.abs(change.quant);
      const stored: Record<string, unknown> = { _id: entry._id, ctvlx: entry.ctvlx, prezzo: entry.prezzo, quant: change.quant };
      const name = mainText(entry.descrizione);
      if (name !== undefined) stored.descrizione = name;
      // The order's print fields are the product's on every change; the change's own texts, as the
      // shop's library writes them, are kept beside them for the kitchen's ticket and the bill.
      const own = changePrint(entry);
      changes.push(Object.assign(stored, { extraProps: entry.extraProps }, print, own ? { print: own } : {}));
    }
    const limit = changeLimit(row, rows, settings);
    if (limit !== undefined && changeCount > limit) return { ok: false, reason: `${changeCount} changes of ${row._id}, ${limit} allowed` };

    const prod: StoredLine['prod'] = { _id: content._id, ctvlx: content.ctvlx, prezzo: content.prezzo, varIngr: changes, updatedAt: content.updatedAt };
    const name = mainText(content.descrizione);
    if (name !== undefined) prod.descrizione = name;
    canonical.push({ quant: line.quant, _id: row._id, updatedAt: row.updatedAt, prod: Object.assign(prod, print) });
    pieces.set(row._id, (pieces.get(row._id) ?? 0) + line.quant);
  }
  const limited = new Map<string, number>();
  for (const [rowId, wanted] of pieces) {
    const left = piecesLeft(rows.get(rowId)!.content.disponibilita);
    if (left === null) continue;
    if (wanted > left) return { ok: false, reason: `only ${left} of ${rowId} left` };
    limited.set(rowId, wanted);
  }
  const totalPieces = [...pieces.values()].reduce((a, b) => a + b, 0);
  return { ok: true, lines: canonical, pieces, totalPieces, limited };
}
