/*
 * Checks how long work waits for an awaited menu, on Vitest's fake timers so that the seconds pass
 * without real delay. Each test builds its own instance, since the awaited state lives in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MENU_WAIT_LIMIT_MS, MenuShown } from './menu-shown';

describe('waiting for the menu opened at start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Whether the wait has ended after `ms` more milliseconds. */
  async function endedAfter(wait: Promise<void>, ms: number): Promise<boolean> {
    let ended = false;
    // The flag is set in a promise callback, so the clock moves with the async variant, which lets
    // such callbacks run even when `ms` is 0.
    void wait.then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(ms);
    return ended;
  }

  it('ends at once when no menu is awaited', async () => {
    expect(await endedAfter(new MenuShown().whenShown(), 0)).toBe(true);
  });

  it('ends when the awaited menu shows, not before', async () => {
    const menu = new MenuShown();
    menu.expect();
    const wait = menu.whenShown();
    expect(await endedAfter(wait, 5000)).toBe(false);
    menu.shown();
    expect(await endedAfter(wait, 0)).toBe(true);
  });

  it('ends at the limit when the menu never shows', async () => {
    const menu = new MenuShown();
    menu.expect();
    const wait = menu.whenShown();
    expect(await endedAfter(wait, MENU_WAIT_LIMIT_MS - 1)).toBe(false);
    expect(await endedAfter(wait, 1)).toBe(true);
  });
});
