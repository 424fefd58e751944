/*
 * Checks which days are offered for delivery, where the list starts and how a day is labelled. The
 * opening hours go through the real isShopClosed, bound to a timetable by a small helper, so the
 * day rules and the opening rules are tested together. Dates are written without a zone and
 * therefore read as local time.
 */
import { describe, expect, it } from 'vitest';
import type { OpeningHours } from '@kelvo/wire';
import { dayLabel, deliveryDays, firstDeliveryDay } from './delivery-days';
import { isShopClosed } from './opening-hours';

const lunchDinner = [{ dalle: '12:00', alle: '14:30' }, { dalle: '19:00', alle: '22:30' }];
// Closed on Monday; Sunday's last period ends at midnight written as zero hours.
const hours: OpeningHours = { LU: [], MA: lunchDinner, ME: lunchDinner, GI: lunchDinner, VE: lunchDinner, SA: lunchDinner, DO: [{ dalle: '18:00', alle: '00:00' }] };
const closed = (h: OpeningHours) => (at: Date) => isShopClosed(h, at);
const never: OpeningHours = { LU: [], MA: [], ME: [], GI: [], VE: [], SA: [], DO: [] };

/**
 * Formats from the local parts; toISOString would convert to UTC and could show another day.
 */
const fmt = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

// 2027-01-05 is a Tuesday.
describe('deliveryDays', () => {
  // The limit on skipped days is 14 minus the count. Asking for 12 from a shop that never opens
  // passes over 5 and 6 January and then lists 7 January although it is closed; asking for 14
  // passes over none, so Monday 4 January appears.
  it.each([
    ['today still open keeps its time, later days at midnight', '2027-01-05T10:15', 3, hours, ['2027-01-05 10:15', '2027-01-06 00:00', '2027-01-07 00:00']],
    ['today over after 22:30 is skipped', '2027-01-05T22:30', 2, hours, ['2027-01-06 00:00', '2027-01-07 00:00']],
    ['a closed Monday is skipped', '2027-01-03T19:00', 3, hours, ['2027-01-05 00:00', '2027-01-06 00:00', '2027-01-07 00:00']],
    ['a Sunday ending at "00:00" counts as closed', '2027-01-03T10:00', 1, hours, ['2027-01-05 00:00']],
    ['14 days or more list closed days too', '2027-01-03T10:00', 14, hours, ['2027-01-03 10:00', '2027-01-04 00:00']],
    ['at most 14 − N closed days are passed over', '2027-01-05T10:00', 12, never, ['2027-01-07 00:00', '2027-01-08 00:00']],
    ['no days asked for', '2027-01-05T10:00', 0, hours, []],
  ])('%s', (_what, now, count, h, expected) => {
    const days = deliveryDays(new Date(now), count, closed(h)).map(fmt);
    // Long rows spell out just their first days; the length check below covers the rest.
    expect(days.slice(0, expected.length)).toEqual(expected);
    expect(days).toHaveLength(count);
  });
});

describe('firstDeliveryDay', () => {
  // From Saturday 2 January, two days ahead is a closed Monday, so the search moves on to Tuesday
  // the 5th. With no open day it tries seven days and returns to the first.
  it.each([
    ['no start offset: now itself', '2027-01-05T10:15', 0, hours, '2027-01-05 10:15'],
    ['two days ahead, at midnight', '2027-01-05T10:15', 2, hours, '2027-01-07 00:00'],
    ['a closed Monday moves to Tuesday', '2027-01-02T10:00', 2, hours, '2027-01-05 00:00'],
    ['closed every day: the search ends after a week on the start day', '2027-01-05T10:00', 1, never, '2027-01-06 00:00'],
  ])('%s', (_what, now, start, h, expected) => {
    expect(fmt(firstDeliveryDay(new Date(now), start, closed(h)))).toBe(expected);
  });
});

describe('dayLabel', () => {
  it.each([
    ['2027-01-05T10:00', 'Today'],
    ['2027-01-06T00:00', '06/01'],
    ['2027-12-31T00:00', '31/12'],
  ])('%s reads %s', (day, expected) => {
    // Now is 08:00 while the first row's day is at 10:00: only the calendar date decides whether a
    // day reads as today.
    expect(dayLabel(new Date(day), new Date('2027-01-05T08:00'), 'Today')).toBe(expected);
  });
});
