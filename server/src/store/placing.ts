/* What both stores share in placing an order: the pieces taken off a menu, and the outcomes that undo it. */

import type { Row } from './rows.js';
import type { PlacementRefusal } from './types.js';

/**
 * Takes pieces off limited products in the menu's document (or gives them back, `sign` -1);
 * false when one has too few left, and the caller then stores nothing of it.
 */
export function movePieces(body: { righe: Row[] }, take: Iterable<[string, number]>, sign: 1 | -1): boolean {
  const wanted = new Map(take);
  for (const row of body.righe) {
    const pieces = wanted.get(row._id);
    if (pieces === undefined) continue;
    const left = Number(row.content.disponibilita);
    if (!Number.isFinite(left)) {
      // A product that is no longer counted takes nothing back.
      if (sign === 1) return false;
      continue;
    }
    if (sign === 1 && left < pieces) return false;
    // Keep the type the menu used, so that a text count stays a text count.
    const next = left - sign * pieces;
    row.content.disponibilita = typeof row.content.disponibilita === 'string' ? String(next) : next;
  }
  return true;
}

/** A check of the order's placement failed: the order's transaction is undone. */
export class Refusal extends Error {
  constructor(readonly reason: PlacementRefusal) {
    super(reason);
  }
}

/** The phone's key placed an order before: nothing is placed, and that order's reply is given again. */
export class Replay extends Error {
  constructor(
    readonly orderId: string,
    readonly reply: Record<string, unknown>,
  ) {
    super('REPLAY');
  }
}
