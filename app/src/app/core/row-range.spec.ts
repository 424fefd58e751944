/*
 * Checks the arithmetic behind a long list that keeps only the rows near the screen. The functions
 * follow one another as the list scrolls: a range is computed, tested for whether it must move,
 * its rows are given drawn places, and the drawn rows that need not move are picked out. They hold
 * no state, so each case passes in the previous result itself.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, rangeMustMove, rowRange, rowsStaying } from './row-range';

// A list of 250 rows, 13 of them on screen.
const COUNT = 250;
const SCREEN = 13;

describe('rows kept in the page', () => {
  // With 13 rows on screen and a margin of 6, anchor 100 gives 100 - 6 = 94 and 100 + 13 + 6 =
  // 119. Anchor 400 is first pulled back to the last row, 249, hence 243 to 250.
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

  // Half the margin is 3. From row 102 the screen ends at 115, leaving 4 rows below, so the range
  // stays; from 104 it ends at 117, leaving 2, so it moves. A side that already touches the end of
  // the list is not measured.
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

  // Half of a zero margin is 0 and no remainder is below it, so only a missing row can force the
  // move: from row 1 the screen ends at 14, past the kept end of 13.
  it('moves at the first row scrolled past the screen while no margin is kept', () => {
    const range = rowRange(COUNT, 0, SCREEN, 0);
    expect(rangeMustMove(range, COUNT, 0, SCREEN, 0)).toBe(false);
    expect(rangeMustMove(range, COUNT, 1, SCREEN, 0)).toBe(true);
  });
});

describe('drawn rows reused as the rows kept move', () => {
  const shown = (ids: string[], slots: number[]) => ids.map((row, i) => ({ slot: slots[i]!, row }));
  const key = (row: string) => row;

  // Freed places are handed out in the order of the previous list: when `a` leaves, `d` takes its
  // place 0 while `b` and `c` keep 1 and 2. New places count on from the highest one in use.
  it.each([
    ['a first list takes new places', [], ['a', 'b', 'c'], [0, 1, 2]],
    ['rows kept stay in their places, rows coming in take the places left', shown(['a', 'b', 'c'], [0, 1, 2]), ['b', 'c', 'd'], [1, 2, 0]],
    ['a jump past every row reuses every place in order', shown(['a', 'b', 'c'], [4, 1, 2]), ['x', 'y', 'z'], [4, 1, 2]],
    ['a longer list makes new places beyond the last', shown(['a', 'b'], [0, 1]), ['a', 'b', 'c', 'd'], [0, 1, 2, 3]],
    ['a shorter list keeps the places of its rows', shown(['a', 'b', 'c', 'd'], [0, 1, 2, 3]), ['c', 'a'], [2, 0]],
    ['a list scrolled up takes the places of the rows gone below', shown(['c', 'd', 'e'], [0, 1, 2]), ['a', 'b', 'c'], [1, 2, 0]],
  ])('%s', (_case, previous, rows, slots) => {
    const next = assignSlots(rows, previous, key);
    expect(next.map((s) => s.row)).toEqual(rows);
    expect(next.map((s) => s.slot)).toEqual(slots);
  });

  it('never gives one place to two rows', () => {
    let previous = assignSlots(['a', 'b', 'c', 'd'], [], key);
    // Each result becomes the next input, so the list shrinks, grows and is replaced on top of
    // places already shuffled by earlier steps.
    for (const rows of [['c', 'd', 'e', 'f'], ['f', 'g'], ['a', 'b', 'c', 'd', 'e', 'f', 'g'], ['z']]) {
      previous = assignSlots(rows, previous, key);
      expect(new Set(previous.map((s) => s.slot)).size).toBe(rows.length);
    }
  });
});

describe('drawn rows that stay in place', () => {
  // The expected values are indexes into `positions`, not the places themselves: in [5, 0, 1, 2,
  // 3, 4] entry 0 moves and entries 1 to 5 stay.
  it.each([
    ['rows in their order all stay', [0, 1, 2, 3], [0, 1, 2, 3]],
    ['a scroll down: the rows kept stay, the refilled ones move', [3, 4, 5, 0, 1, 2], [0, 1, 2]],
    ['one row kept from further down moves alone', [5, 0, 1, 2, 3, 4], [1, 2, 3, 4, 5]],
    ['rows still to draw are left out', [-1, 0, -1, 1], [1, 3]],
    ['nothing drawn yet', [-1, -1], []],
  ])('%s', (_case, positions, staying) => {
    const kept = rowsStaying(positions);
    expect(kept.size).toBe(staying.length);
    // Any longest run will do; this one must be increasing and as long.
    const places = [...kept].sort((a, b) => a - b).map((i) => positions[i]!);
    // The copy matters because `sort` reorders in place; without it `places` would be compared
    // with itself and always match.
    expect(places).toEqual([...places].sort((a, b) => a - b));
  });
});
