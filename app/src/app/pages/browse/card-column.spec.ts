/*
 * Plays `drawInScreenfuls` against a hand-cranked frame queue, so that each test can read the
 * drawn count between frames. The stubbed `requestAnimationFrame` pushes callbacks into `frames`,
 * and `nextFrame` runs the ones that are due. A last case checks the arithmetic of
 * `screenfulOfCards`.
 */
import { signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawInScreenfuls, screenfulOfCards } from './card-column';

describe('drawing a column of cards a screenful at a time', () => {
  let frames: Array<() => void> = [];
  const nextFrame = () => {
    // The queue is swapped before it is run: a callback that asks for another frame must land in
    // the next one, not be run by this same loop.
    const due = frames;
    frames = [];
    for (const callback of due) callback();
  };

  beforeEach(() => vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback)));
  afterEach(() => {
    vi.unstubAllGlobals();
    frames = [];
  });

  it.each([
    { total: 7, screenful: 3, steps: [3, 3, 6, 6, Infinity] },
    { total: 6, screenful: 3, steps: [3, 3, Infinity] },
    { total: 2, screenful: 3, steps: [Infinity] },
    { total: 0, screenful: 3, steps: [Infinity] },
  ])('$total cards, $screenful a screen: drawn after each frame $steps', ({ total, screenful, steps }) => {
    const drawn = signal(0);
    const done = vi.fn();
    // For 7 cards by 3: 3 at once, still 3 after one frame because each step waits two, then 6, 6,
    // and 9 is past the total, so unbounded.
    drawInScreenfuls(drawn, () => total, screenful, { destroyed: false }, done);
    const seen = [drawn()];
    while (frames.length > 0) {
      nextFrame();
      seen.push(drawn());
    }
    expect(seen).toEqual(steps);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('stops, without calling done, once the screen is gone', () => {
    const drawn = signal(0);
    const done = vi.fn();
    const screen = { destroyed: false };
    drawInScreenfuls(drawn, () => 100, 5, screen, done);
    screen.destroyed = true;
    nextFrame();
    nextFrame();
    expect(drawn()).toBe(5);
    expect(frames).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });

  it('a screenful fills the window with cards of the least height, and one more', () => {
    // 844 / 120 rounds up to 8, plus one is 9; a window of height 0 still gives 1, so drawing can
    // advance.
    expect([screenfulOfCards(844), screenfulOfCards(120), screenfulOfCards(0)]).toEqual([9, 2, 1]);
  });
});
