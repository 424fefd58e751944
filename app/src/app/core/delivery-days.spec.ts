/*
 * Pins down which days a delivery can be ordered for, which day comes first and how a day is
 * labelled. Opening hours reach the day functions as a predicate that tells whether the shop is
 * closed at a given moment, built here from a weekly table. The first three groups work in the
 * machine's local time; the last repeats the checks with an explicit time zone and compares UTC
 * instants, so a day boundary taken from the wrong clock shows up.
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

const fmt = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

// 2027-01-05 is a Tuesday.
describe('deliveryDays', () => {
  // Inputs without an offset are read as local time and `fmt` prints local time, so the expected
  // texts do not depend on the machine's zone. In the row asking for 12 days of a shop that never
  // opens, 14 − 12 = 2 closed days (5 and 6 January) are passed over, and the list then starts on
  // the 7th.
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
    // A row may spell out just the start of a long list, as the 14-day one does; the length check
    // covers the rest.
    expect(days.slice(0, expected.length)).toEqual(expected);
    expect(days).toHaveLength(count);
  });
});

describe('firstDeliveryDay', () => {
  // 2 January is a Saturday, so two days ahead is the closed Monday and the result moves on to
  // Tuesday the 5th.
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
    expect(dayLabel(new Date(day), new Date('2027-01-05T08:00'), 'Today')).toBe(expected);
  });
});

describe("delivery days on the shop's clock", () => {
  const ROME = 'Europe/Rome';
  const inRome = (h: OpeningHours) => (at: Date) => isShopClosed(h, at, ROME);
  const iso = (d: Date) => d.toISOString();
  // The clock-change rows need a shop open all week: with `hours`, the Sunday and Monday around
  // the change would be skipped as closed.
  const everyDay: OpeningHours = { LU: lunchDinner, MA: lunchDinner, ME: lunchDinner, GI: lunchDinner, VE: lunchDinner, SA: lunchDinner, DO: lunchDinner };

  // 23:30 UTC on Monday 4 January 2027 is already Tuesday 00:30 in Rome; Monday is closed.
  it.each([
    ['today in Rome keeps its time, later days at their midnight in Rome', '2027-01-04T23:30:00Z', 3, ['2027-01-04T23:30:00.000Z', '2027-01-05T23:00:00.000Z', '2027-01-06T23:00:00.000Z']],
    ['over at 22:30 in Rome, 21:30 in UTC', '2027-01-05T21:30:00Z', 2, ['2027-01-05T23:00:00.000Z', '2027-01-06T23:00:00.000Z']],
    // Sunday 28 March and 31 October start on winter and summer time, the Mondays after on the other.
    ['across the change to summer time', '2027-03-26T10:00:00Z', 4, ['2027-03-26T10:00:00.000Z', '2027-03-26T23:00:00.000Z', '2027-03-27T23:00:00.000Z', '2027-03-28T22:00:00.000Z'], everyDay],
    ['across the change back', '2027-10-29T10:00:00Z', 4, ['2027-10-29T10:00:00.000Z', '2027-10-29T22:00:00.000Z', '2027-10-30T22:00:00.000Z', '2027-10-31T23:00:00.000Z'], everyDay],
  ])('%s', (_what, now, count, expected, h = hours) => {
    // Rows without a fifth element fall back to `hours`. Sunday 28 March lasts 23 hours in Rome,
    // so the next midnight is 22:00 UTC instead of 23:00; stepping by a fixed 24 hours would land
    // at 01:00 on Monday.
    expect(deliveryDays(new Date(now), count, inRome(h), ROME).map(iso)).toEqual(expected);
  });

  // The first start is already Tuesday the 5th in Rome, so two days ahead is Thursday the 7th,
  // whose midnight is 23:00 UTC on the 6th.
  it.each([
    ['two days ahead, at midnight in Rome', '2027-01-04T23:30:00Z', 2, '2027-01-06T23:00:00.000Z'],
    ['a closed Monday in Rome moves to Tuesday', '2027-01-02T23:30:00Z', 1, '2027-01-04T23:00:00.000Z'],
  ])('first day: %s', (_what, now, start, expected) => {
    expect(iso(firstDeliveryDay(new Date(now), start, inRome(hours), ROME))).toBe(expected);
  });

  it.each([
    ['today in Rome, still yesterday in UTC', '2027-01-04T23:30:00Z', 'Today'],
    ['tomorrow in Rome', '2027-01-05T23:00:00Z', '06/01'],
  ])('label: %s reads %s', (_what, day, expected) => {
    // Now is 00:15 on 5 January in Rome. The second row's instant is midnight of the 6th there,
    // though its UTC date is still the 5th.
    expect(dayLabel(new Date(day), new Date('2027-01-04T23:15:00Z'), 'Today', ROME)).toBe(expected);
  });
});
