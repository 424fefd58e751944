import { Injectable } from '@angular/core';
import { whenIdle } from './idle-work';

/**
 * How long work that waits for the menu waits at the most: a menu document that never comes,
 * or comes only over a very slow line, does not hold that work back for good.
 */
export const MENU_WAIT_LIMIT_MS = 30_000;

/**
 * The menu screen opened at start, seen from the work that should not compete with it: the
 * home screen's downloads wait until that menu shows its first cards (or its load has ended
 * in a message), so that they share neither the network with the menu document nor the thread
 * with its first drawing.
 */
@Injectable({ providedIn: 'root' })
export class MenuShown {
  private waiting: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;

  /** A menu is about to be opened: `whenShown` waits for it from now on. */
  expect(): void {
    if (this.release) return;
    this.waiting = new Promise((resolve) => (this.release = resolve));
  }

  /** The menu screen's first screen is on show, or its load has ended without one. */
  shown(): void {
    this.release?.();
    this.release = null;
  }

  /** Resolves once no menu is awaited: at once when none is, at the latest after `limitMs`. */
  whenShown(limitMs = MENU_WAIT_LIMIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
    return Promise.race([this.waiting, limit]).finally(() => clearTimeout(timer));
  }

  /**
   * Runs work that no screen waits for once the browser is idle; when a menu is awaited by then,
   * once that menu shows and the browser is idle again.
   */
  whenIdleAfterMenu(work: () => void): void {
    whenIdle(() => {
      if (this.release) void this.whenShown().then(() => whenIdle(work));
      else work();
    });
  }
}
