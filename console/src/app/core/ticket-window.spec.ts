/*
 * Checks ticketRange and sameRange on plain arrays of heights, with no page drawn. Most cases use
 * equal 100 px tickets, so an expected index is just a pixel position divided by 100, and the
 * expectations are built from OVERSCAN_PX and WHOLE_COLUMN so they follow a change of either
 * constant.
 */
import { describe, expect, it } from 'vitest';
import { OVERSCAN_PX, WHOLE_COLUMN, sameRange, ticketRange } from './ticket-window';

/** `n` tickets of 100 px each (gap included). */
const even = (n: number) => Array.from({ length: n }, () => 100);
const screen = (top: number) => ({ top, bottom: top + 800 });

describe('ticket window', () => {
  it('draws a short column whole, wherever the screen is', () => {
    // Exactly WHOLE_COLUMN tickets still count as short, though this screen starts far below the
    // list's end.
    expect(ticketRange(even(WHOLE_COLUMN), 1, screen(5000))).toEqual({ start: 0, end: WHOLE_COLUMN, before: 0, after: 0 });
  });

  // In the middle, 5000 - 700 gives row 43 and 5800 + 700 gives end 65; three lanes multiply both
  // by 3. Focus on ticket 10 pulls the start to 9, and on 150 pushes the end to 152, one row past
  // it.
  it.each([
    // screen top, lanes, keep → first and last ticket drawn
    ['at the top', 0, 1, null, 0, Math.ceil((800 + OVERSCAN_PX) / 100)],
    ['in the middle', 5000, 1, null, (5000 - OVERSCAN_PX) / 100, (5800 + OVERSCAN_PX) / 100],
    ['past the end', 50_000, 1, null, 199, 200],
    ['in rows of three', 5000, 3, null, 3 * ((5000 - OVERSCAN_PX) / 100), 3 * ((5800 + OVERSCAN_PX) / 100)],
    ['with the focus far above', 5000, 1, 10, 9, (5800 + OVERSCAN_PX) / 100],
    ['with the focus far below', 0, 1, 150, 0, 152],
  ])('draws the tickets near the screen %s', (_, top, lanes, keep, start, end) => {
    const range = ticketRange(even(200 * lanes), lanes, screen(top), keep);
    expect([range.start, range.end]).toEqual([start, end]);
    // The room above and below stands for exactly the rows left out.
    expect(range.before).toBe((start / lanes) * 100);
    expect(range.after).toBe(((200 * lanes - end) / lanes) * 100);
  });

  it('gives a row of tickets side by side the height of its tallest', () => {
    const heights = Array.from({ length: 90 }, (_, i) => (i % 3 === 2 ? 300 : 100));
    // Thirty rows of 300 px make 9000; a screen past that still draws the last row, from 29 * 300
    // = 8700.
    const range = ticketRange(heights, 3, screen(9000 + OVERSCAN_PX));
    expect(range).toMatchObject({ start: 87, end: 90, before: 8700, after: 0 });
    const middle = ticketRange(heights, 3, screen(3000 + OVERSCAN_PX));
    expect(middle.start).toBe(30);
    expect(middle.before).toBe(3000);
  });

  it('keeps at least one row drawn', () => {
    const range = ticketRange(even(100), 1, { top: -10_000, bottom: -9_000 });
    expect([range.start, range.end]).toEqual([0, 1]);
  });

  it('tells ranges apart by their tickets and their room, not by a fraction of a pixel', () => {
    const a = { start: 0, end: 10, before: 0, after: 500 };
    expect(sameRange(a, { ...a, after: 500.4 })).toBe(true);
    expect(sameRange(a, { ...a, end: 11 })).toBe(false);
    expect(sameRange(a, { ...a, after: 600 })).toBe(false);
  });
});
