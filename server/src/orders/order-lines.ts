import { isDeepStrictEqual } from 'node:util';
import type { LibraryEntry, MenuRow } from '@kelvo/wire';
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

export type LinesCheck =
  | { ok: true; lines: IncomingLine[]; pieces: Map<string, number>; totalPieces: number; limited: Map<string, number> }
  | { ok: false; reason: string };

/** A limited product's pieces left; null when the product is not limited. */
export function piecesLeft(disponibilita: unknown): number | null {
  if (disponibilita === null || disponibilita === undefined || disponibilita === '') return null;
  const left = Number(disponibilita);
  return Number.isFinite(left) ? left : null;
}

/**
 * Checks each line against the current menu and rebuilds it with the menu's own prices, so that the
 * total is recomputed from what the shop sells, not from what the phone sent.
 */
export function checkLines(menu: MenuRecord, hideIngredients: boolean, lines: IncomingLine[]): LinesCheck {
  const rows = new Map<string, MenuRow>(menu.body.righe.map((r) => [r._id, r]));
  const lib = new Map<string, LibraryEntry>(menu.lib.map((e) => [e._id, e]));
  const pieces = new Map<string, number>();
  const canonical: IncomingLine[] = [];
  for (const line of lines) {
    const row = rows.get(line._id);
    if (!row || row.contentType !== 'ProdVarIngr') return { ok: false, reason: `no product ${line._id}` };
    if (!isDeepStrictEqual(row.updatedAt, line.updatedAt)) return { ok: false, reason: `row ${row._id} changed` };
    const content = row.content;
    if (content._id !== line.prod._id || !isDeepStrictEqual(content.updatedAt, line.prod.updatedAt)) {
      return { ok: false, reason: `content of ${row._id} changed` };
    }
    const offered = new Set([...(row.parent ? rows.get(row.parent)?.content.varIngr ?? [] : []), ...(content.varIngr ?? [])]);
    const changes: IncomingChange[] = [];
    for (const change of line.prod.varIngr) {
      const entry = lib.get(change._id);
      if (!entry || (!hideIngredients && !offered.has(change._id))) return { ok: false, reason: `change ${change._id} not offered` };
      changes.push({ ...change, ctvlx: entry.ctvlx, prezzo: entry.prezzo, extraProps: entry.extraProps });
    }
    canonical.push({ ...line, prod: { ...line.prod, ctvlx: content.ctvlx, prezzo: content.prezzo, varIngr: changes } });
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
