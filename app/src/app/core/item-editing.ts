import type { CartChange, CartItem, LibraryEntry, MenuDocument } from '@kelvo/wire';

/** The rows of a product's changes: ingredients and variants, each a private copy with its `quantita`. */
export interface ChangeRows {
  ingredients: CartChange[];
  variants: CartChange[];
}

function copy<T>(value: T): T {
  return structuredClone(value);
}

/** Library ids that a product offers: its group's list first, then its own. */
function offeredIds(doc: MenuDocument, item: CartItem): string[] {
  const parent = item.prodotto.parent;
  const groupIds = doc.menu.righe
    .filter((row) => parent !== null && parent !== undefined && row._id === parent)
    .flatMap((row) => row.content.varIngr ?? []);
  return [...groupIds, ...(item.prodotto.content.varIngr ?? [])];
}

/**
 * The rows of the edit screen, rebuilt from the document: duplicates dropped (first wins),
 * ingredients and variants in collected order (favourites stay where they are, and the
 * shop's hideIngredients setting plays no part), then the item's own changes put in place
 * of the rows with the same id. Item changes that match no row are dropped.
 */
export function buildEditRows(doc: MenuDocument, item: CartItem): ChangeRows {
  const seen = new Set<string>();
  const rows: ChangeRows = { ingredients: [], variants: [] };
  for (const id of offeredIds(doc, item)) {
    for (const entry of doc.lib.filter((e: LibraryEntry) => e._id === id)) {
      if (seen.has(entry._id)) continue;
      seen.add(entry._id);
      const row: CartChange = { ...copy(entry), quantita: 0 };
      (row.extraProps?.isIngrediente === true ? rows.ingredients : rows.variants).push(row);
    }
  }
  for (const change of item.varIngr) {
    for (const list of [rows.ingredients, rows.variants]) {
      const at = list.findIndex((row) => row._id === change._id);
      if (at >= 0) list[at] = copy(change);
    }
  }
  return rows;
}

/** A working copy of a cart item: the same product row, its own changes. */
export function workingCopy(item: CartItem): CartItem {
  return { ...item, varIngr: item.varIngr.map((change) => copy(change)) };
}
