import type { DestroyRef, WritableSignal } from '@angular/core';

/** The least height of a picture card (picture-card.scss). */
export const CARD_MIN_HEIGHT = 120;

/** How many cards fill a window `height` pixels tall, and one more. */
export function screenfulOfCards(height: number): number {
  return Math.ceil(height / CARD_MIN_HEIGHT) + 1;
}

/**
 * Draws a long column of cards a screenful at a time, by raising `drawn`: the first screenful at
 * once, each next one two frames later, so that each is painted before the next is built, until
 * `total()` are drawn; then `drawn` is left unbounded, so that cards added later show as well, and
 * `done` is called. Stops once `screen` (the screen's `DestroyRef`) is destroyed.
 */
export function drawInScreenfuls(
  drawn: WritableSignal<number>,
  total: () => number,
  screenful: number,
  screen: Pick<DestroyRef, 'destroyed'>,
  done: () => void = () => undefined,
): void {
  const more = () => {
    if (screen.destroyed) return;
    drawn.update((n) => n + screenful);
    if (drawn() < total()) requestAnimationFrame(() => requestAnimationFrame(more));
    else {
      drawn.set(Number.POSITIVE_INFINITY);
      done();
    }
  };
  more();
}
