/*
 * Checks the closed rule against fixed local dates, so the results don't depend on the day or time
 * zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { isShopClosed } from './opening-hours';

/**
 * Only Monday has hours, with a gap from 12:00 to 15:00. At 13:00 the shop still counts as open,
 * because only the end of the last interval, 19:00, is compared.
 */
const HOURS = {
  LU: [{ dalle: '08:00', alle: '12:00' }, { dalle: '15:00', alle: '19:00' }],
  MA: [], ME: [], GI: [], VE: [], SA: [], DO: [],
};

describe('opening hours', () => {
  // 21 December 2026 is a Monday; 27 December a Sunday.
  it.each([
    ['19:00', new Date(2026, 11, 21, 19, 0), true],
    ['20:30', new Date(2026, 11, 21, 20, 30), true],
    ['13:00', new Date(2026, 11, 21, 13, 0), false],
    ['07:00 (not yet open)', new Date(2026, 11, 21, 7, 0), false],
    ['18:59', new Date(2026, 11, 21, 18, 59), false],
    ['Sunday with no hours', new Date(2026, 11, 27, 12, 0), true],
  ])('Monday %s: closed is %s', (_, instant, closed) => {
    expect(isShopClosed(HOURS, instant)).toBe(closed);
  });

  // Replaces Monday with one interval from midnight. Times compare as text: '24:00' sorts after
  // '23:59', so that day never closes, while '00:00' is not after any time and closes the whole
  // day.
  const day = (alle: string) => ({ ...HOURS, LU: [{ dalle: '00:00', alle }] });
  it.each([
    ['24:00', new Date(2026, 11, 21, 0, 0), false],
    ['24:00', new Date(2026, 11, 21, 23, 59, 59, 999), false],
    ['23:59', new Date(2026, 11, 21, 23, 58), false],
    ['23:59', new Date(2026, 11, 21, 23, 59), true],
    ['00:00', new Date(2026, 11, 21, 12, 0), true],
  ])('a day ending at %s, at %s: closed is %s', (alle, instant, closed) => {
    expect(isShopClosed(day(alle), instant)).toBe(closed);
  });
});
