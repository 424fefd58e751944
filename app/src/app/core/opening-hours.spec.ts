/*
 * Checks when a shop counts as closed, first on the device's clock and then on the clock of a
 * named time zone. The weekday picks the day's intervals, and the end of the last one is compared
 * with the current time as "HH:mm" text.
 */
import { describe, expect, it } from 'vitest';
import { hhmm, isShopClosed, weekdayKey } from './opening-hours';

/**
 * Only the end of Monday's second interval decides, so the break from 12:00 to 15:00 counts as
 * open. An empty day is closed throughout.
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
    // The end is exclusive: at 19:00 the comparison "19:00" <= "19:00" already holds, at 18:59 it
    // does not.
    expect(isShopClosed(HOURS, instant)).toBe(closed);
  });

  const day = (alle: string) => ({ ...HOURS, LU: [{ dalle: '00:00', alle }] });
  it.each([
    ['24:00', new Date(2026, 11, 21, 0, 0), false],
    ['24:00', new Date(2026, 11, 21, 23, 59, 59, 999), false],
    ['23:59', new Date(2026, 11, 21, 23, 58), false],
    ['23:59', new Date(2026, 11, 21, 23, 59), true],
    ['00:00', new Date(2026, 11, 21, 12, 0), true],
  ])('a day ending at %s, at %s: closed is %s', (alle, instant, closed) => {
    // "24:00" sorts after every time up to "23:59", so such a day does not close before midnight.
    // Seconds are not compared: 23:59:59.999 reads as "23:59".
    expect(isShopClosed(day(alle), instant)).toBe(closed);
  });
});

describe("opening hours on the shop's clock", () => {
  const lunch = { LU: [{ dalle: '12:00', alle: '22:00' }], MA: [], ME: [], GI: [], VE: [], SA: [], DO: [] };
  // Monday 21 December 2026: 21:30 UTC is 22:30 in Rome and already Tuesday in Auckland.
  it.each([
    ['Rome at 21:30', '2026-12-21T20:30:00Z', 'Europe/Rome', false],
    ['Rome at 22:30', '2026-12-21T21:30:00Z', 'Europe/Rome', true],
    ['Auckland, Tuesday 10:30', '2026-12-21T21:30:00Z', 'Pacific/Auckland', true],
    ['Auckland, Monday 13:00', '2026-12-21T00:00:00Z', 'Pacific/Auckland', false],
    ['UTC at 21:30', '2026-12-21T21:30:00Z', 'UTC', false],
  ])('%s: closed is %s', (_what, iso, zone, closed) => {
    // 21:30 UTC is closed in Rome because 22:30 is past 22:00, but closed in Auckland because
    // Tuesday has no intervals.
    expect(isShopClosed(lunch, new Date(iso), zone)).toBe(closed);
  });

  it('reads weekday and time in the zone', () => {
    // Past midnight in Rome both values must move together: the day becomes Tuesday and the hour
    // reads "00".
    expect([weekdayKey(new Date('2026-12-21T23:30:00Z'), 'Europe/Rome'), hhmm(new Date('2026-12-21T23:30:00Z'), 'Europe/Rome')]).toEqual(['MA', '00:30']);
  });
});
