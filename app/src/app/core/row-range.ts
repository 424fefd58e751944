/** Which rows of a long list of rows of one height are kept in the page while it scrolls. */

/** The rows shown of a long list: `start` included, `end` excluded. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The rows to keep in the page when the row at `anchor` is the first on screen: the rows that
 * fill the screen and `margin` more on each side, within the list.
 */
export function rowRange(count: number, anchor: number, screenRows: number, margin: number): RowRange {
  const first = Math.max(0, Math.min(anchor, count - 1));
  return { start: Math.max(0, first - margin), end: Math.min(count, first + screenRows + margin) };
}

/**
 * Whether the rows kept must move now that the rows `first` to `first + screenRows` are on
 * screen: when any of them is missing, or when fewer than half the margin is left on a side
 * that has more rows beyond it.
 */
export function rangeMustMove(range: RowRange, count: number, first: number, screenRows: number, margin: number): boolean {
  const last = Math.min(count, first + screenRows);
  if (first < range.start || last > range.end) return true;
  const low = range.start > 0 && first - range.start < margin / 2;
  const high = range.end < count && range.end - last < margin / 2;
  return low || high;
}

/** A row shown in the page and the place (the drawn row) that shows it. */
export interface SlottedRow<T> {
  readonly slot: number;
  readonly row: T;
}

/**
 * Which drawn row shows each row of `rows` (in their order) now that the rows kept have moved:
 * a row still kept stays in the place that showed it, a row coming in takes a place that a row
 * going out left, and only beyond those is a new place made. The list then moves and refills a
 * few drawn rows instead of building new ones, and a row kept keeps its element (and the focus).
 */
export function assignSlots<T>(rows: readonly T[], previous: readonly SlottedRow<T>[], key: (row: T) => string): SlottedRow<T>[] {
  const kept = new Map(previous.map((shown) => [key(shown.row), shown.slot]));
  const staying = new Set<string>();
  for (const row of rows) if (kept.has(key(row))) staying.add(key(row));
  const free = previous.filter((shown) => !staying.has(key(shown.row))).map((shown) => shown.slot);
  let next = previous.reduce((top, shown) => Math.max(top, shown.slot + 1), 0);
  return rows.map((row) => {
    const id = key(row);
    const slot = staying.has(id) ? kept.get(id)! : (free.shift() ?? next++);
    return { slot, row };
  });
}

/**
 * Which entries of `positions` (the places in the page of the drawn rows, in the order they are
 * now to show; -1 for a row still to draw) can stay where they are while the others move around
 * them: the longest run of places in increasing order, so that the fewest rows move.
 */
export function rowsStaying(positions: readonly number[]): Set<number> {
  // tails[k]: the entry ending the best increasing run of length k + 1 found so far.
  const tails: number[] = [];
  const before = new Array<number>(positions.length).fill(-1);
  positions.forEach((position, i) => {
    if (position < 0) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (positions[tails[mid]!]! < position) low = mid + 1;
      else high = mid;
    }
    if (low > 0) before[i] = tails[low - 1]!;
    tails[low] = i;
  });
  const staying = new Set<number>();
  for (let i = tails.at(-1) ?? -1; i >= 0; i = before[i]!) staying.add(i);
  return staying;
}
