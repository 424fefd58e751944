import type { MenuDocument, MenuRow } from '@kelvo/wire';

/*
 * The parameters of a screen as a reload keeps them: in the session store as JSON, the rows of
 * the menu by their ids, since the menu downloaded after the reload has objects of its own.
 */

/** A parameter as kept: a row of the menu by its id (the reloaded document has its own objects), or a plain value. */
export type KeptParam = { row: string } | { value: string | number | boolean | null };

function isRow(value: unknown): value is MenuRow {
  const row = value as Partial<MenuRow> | null;
  return typeof row === 'object' && row !== null && typeof row._id === 'string' && typeof row.contentType === 'string';
}

/** The parameters of a screen as they can be kept; null when one of them cannot. */
export function keptParams(params: Record<string, unknown> | undefined): Record<string, KeptParam> | null {
  const kept: Record<string, KeptParam> = {};
  for (const [name, value] of Object.entries(params ?? {})) {
    if (isRow(value)) kept[name] = { row: value._id };
    else if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) kept[name] = { value: value as string | number | boolean | null };
    else return null;
  }
  return kept;
}

/** The parameters again, rows taken from the new document; null when a row is no longer in the menu. */
export function openedParams(params: Record<string, KeptParam>, doc: MenuDocument | null): Record<string, unknown> | null {
  const opened: Record<string, unknown> = {};
  for (const [name, param] of Object.entries(params)) {
    if ('row' in param) {
      const row = doc?.menu.righe.find((r) => r._id === param.row);
      if (!row) return null;
      opened[name] = row;
    } else {
      opened[name] = param.value;
    }
  }
  return opened;
}

