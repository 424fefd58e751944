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
