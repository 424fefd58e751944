/*
 * Pins how opening intervals are read, both for deciding whether a shop is closed and for listing
 * an evening's slots. The dates are built from local parts, matching the local hours that the
 * closing check reads.
 */
import { describe, expect, it } from 'vitest';
import { ALL_DAY_HOURS, CLOSED_HOURS, PUBLISHED_HOURS } from '../seed/demo-menu.js';
import { slotTimes } from '../orders/slots.js';
import { isShopClosed } from './opening-hours.js';

// 21 December 2026 is a Monday, 22 December a Tuesday.
describe('isShopClosed', () => {
  // Times compare as "HH:MM" text and the end is exclusive: "22:29" is below "22:30" and still
  // open, "22:30" is not. Seconds are dropped, so the last millisecond reads as "23:59".
  it.each([
    ['all day, at midnight', false, ALL_DAY_HOURS, new Date(2026, 11, 21, 0, 0)],
    ['all day, in the last minute', false, ALL_DAY_HOURS, new Date(2026, 11, 21, 23, 59)],
    ['all day, in the last millisecond', false, ALL_DAY_HOURS, new Date(2026, 11, 21, 23, 59, 59, 999)],
    ['lunch and dinner, at 22:29', false, PUBLISHED_HOURS, new Date(2026, 11, 22, 22, 29)],
    ['lunch and dinner, at 22:30', true, PUBLISHED_HOURS, new Date(2026, 11, 22, 22, 30)],
    ['lunch and dinner, before opening', false, PUBLISHED_HOURS, new Date(2026, 11, 22, 8, 0)],
    ['a day without intervals', true, PUBLISHED_HOURS, new Date(2026, 11, 21, 12, 0)],
    ['no hours at all', false, undefined, new Date(2026, 11, 21, 12, 0)],
  ])('%s: closed is %s', (_what, closed, hours, at) => {
    expect(isShopClosed(hours, at)).toBe(closed);
  });
});

describe('slotTimes', () => {
  const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const day = new Date(2026, 11, 21);
  it.each([
    ['24:00', '24:00'],
    ['00:00', '00:00'],
  ])('an evening ending at %s runs to midnight', (_what, alle) => {
    const times = slotTimes({ ...CLOSED_HOURS, LU: [{ dalle: '22:00', alle }] }, day, 30, day);
    expect(times.map(hhmm)).toEqual(['22:00', '22:30', '23:00', '23:30']);
    // The clock times alone would not show a slot that had slipped to another day.
    expect(times.every((t) => t.getDate() === 21)).toBe(true);
  });
});
