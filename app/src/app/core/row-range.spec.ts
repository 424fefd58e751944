/*
 * Checks the arithmetic that decides which rows of a long list stay in the page. One table
 * compares the range that rowRange computes; another hands rangeMustMove a range kept earlier and
 * asks whether scrolling has used it up. The last test chains the two functions.
 */
import { describe, expect, it } from 'vitest';
import { rangeMustMove, rowRange } from './row-range';

// A list of 250 rows, 13 of them on screen.
const COUNT = 250;
const SCREEN = 13;

// Row 400 is clamped to 249, so the start is 249 - 6 = 243 and the end, 249 + 13 + 6 = 268, is cut
// to 250.
describe('rows kept in the page', () => {
  it.each([
    ['the top, before the list is idle', 0, 0, { start: 0, end: 13 }],
    ['the top, once idle', 0, 6, { start: 0, end: 19 }],
    ['the middle', 100, 6, { start: 94, end: 119 }],
    ['the bottom', 237, 6, { start: 231, end: 250 }],
    ['a first row beyond a list that became shorter', 400, 6, { start: 243, end: 250 }],
  ])('at %s', (_case, anchor, margin, range) => {
    expect(rowRange(COUNT, anchor, SCREEN, margin)).toEqual(range);
  });

  it('keeps nothing of an empty list', () => {
    expect(rowRange(0, 5, SCREEN, 6)).toEqual({ start: 0, end: 0 });
  });

  // Half the margin is 3. From row 102 the screen ends at 115 and leaves 4 rows below, so the
  // range stays; from row 104 it leaves 2 and moves.
  it.each([
    ['stays while every row on screen is kept, with margin on both sides', { start: 94, end: 119 }, 100, false],
    ['stays while the screen is a few rows down, still within half the margin', { start: 94, end: 119 }, 102, false],
    ['moves with fewer than half the margin left below', { start: 94, end: 119 }, 104, true],
    ['moves with fewer than half the margin left above', { start: 94, end: 119 }, 96, true],
    ['moves when the screen jumped past the rows kept', { start: 94, end: 119 }, 180, true],
    ['moves when the screen jumped above the rows kept', { start: 94, end: 119 }, 10, true],
    ['stays at the top, with nothing above to keep', { start: 0, end: 19 }, 0, false],
    ['stays at the bottom, with nothing below to keep', { start: 231, end: 250 }, 237, false],
  ])('%s', (_case, range, first, moves) => {
    expect(rangeMustMove(range, COUNT, first, SCREEN, 6)).toBe(moves);
  });

  // Half of a zero margin is 0 and no distance is below it, so only a missing row can trigger the
  // move: from row 1 the screen ends at 14, past 13.
  it('moves at the first row scrolled past the screen while no margin is kept', () => {
    const range = rowRange(COUNT, 0, SCREEN, 0);
    expect(rangeMustMove(range, COUNT, 0, SCREEN, 0)).toBe(false);
    expect(rangeMustMove(range, COUNT, 1, SCREEN, 0)).toBe(true);
  });
});
