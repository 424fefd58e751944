/*
 * Pins down the conversions between instants and wall-clock readings, mostly in zones named
 * outright so that the results do not depend on the machine running them. Most cases are rows of
 * literals, with days and times written as text and turned into arguments by `day` and
 * `minutesOf`; a wrong `minutesOf` would therefore also break the `zonedInstant` and
 * `wallTimeExists` cases. Nights when the clocks change get the most rows, since there a wall time
 * can have no instant or two. Cached readings are covered by one test whose reads must stay in
 * their order.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  civilDate,
  daysBetween,
  isTimeZone,
  minutesOf,
  startOfDay,
  wallClock,
  wallTimeExists,
  weekdayOf,
  zonedInstant,
} from './wall-time.js';

const ROME = 'Europe/Rome';
const AUCKLAND = 'Pacific/Auckland';
/**
 * Expects "yyyy-mm-dd" and checks nothing: the month stays 1 to 12, as `CivilDate` counts it, not
 * from 0 as `Date` does.
 */
const day = (text: string) => {
  const [year, month, dayOfMonth] = text.split('-').map(Number);
  return { year: year!, month: month!, day: dayOfMonth! };
};

// In 2027 Rome goes to summer time on Sunday 28 March (02:00 becomes 03:00) and back on
// Sunday 31 October (03:00 becomes 02:00); Auckland goes back on 4 April and forward on 26 September.
describe('zonedInstant', () => {
  // For the skipped 02:30 in Rome the offsets a day either side are 60 and 120 minutes, giving
  // 01:30Z and 00:30Z; neither reads back as 02:30, so the earlier offset decides and 01:30Z
  // results. For 02:30 on 31 October both 00:30Z and 01:30Z read back correctly, and the smaller
  // wins.
  it.each([
    ['a winter noon in Rome', ROME, '2027-01-06', '12:00', '2027-01-06T11:00:00.000Z'],
    ['a summer noon in Rome', ROME, '2027-07-06', '12:00', '2027-07-06T10:00:00.000Z'],
    ['midnight in Rome', ROME, '2027-01-06', '00:00', '2027-01-05T23:00:00.000Z'],
    ['24:00 is the next midnight', ROME, '2027-01-06', '24:00', '2027-01-06T23:00:00.000Z'],
    ['before the change to summer time', ROME, '2027-03-28', '01:59', '2027-03-28T00:59:00.000Z'],
    ['a time skipped by the change to summer time', ROME, '2027-03-28', '02:30', '2027-03-28T01:30:00.000Z'],
    ['after the change to summer time', ROME, '2027-03-28', '03:00', '2027-03-28T01:00:00.000Z'],
    ['noon on the day of summer time', ROME, '2027-03-28', '12:00', '2027-03-28T10:00:00.000Z'],
    ['midnight after the change to summer time', ROME, '2027-03-28', '24:00', '2027-03-28T22:00:00.000Z'],
    ['a time shown twice is its first showing', ROME, '2027-10-31', '02:30', '2027-10-31T00:30:00.000Z'],
    ['after the clocks went back', ROME, '2027-10-31', '03:00', '2027-10-31T02:00:00.000Z'],
    ['midnight after the clocks went back', ROME, '2027-10-31', '24:00', '2027-10-31T23:00:00.000Z'],
    ['a winter noon in Auckland', AUCKLAND, '2027-07-06', '12:00', '2027-07-06T00:00:00.000Z'],
    ['a summer midnight in Auckland', AUCKLAND, '2027-01-06', '00:00', '2027-01-05T11:00:00.000Z'],
    ['a time skipped in Auckland', AUCKLAND, '2027-09-26', '02:30', '2027-09-25T14:30:00.000Z'],
    ['UTC', 'UTC', '2027-03-28', '02:30', '2027-03-28T02:30:00.000Z'],
  ])('%s', (_what, zone, date, hhmm, iso) => {
    expect(zonedInstant(day(date), minutesOf(hhmm), zone).toISOString()).toBe(iso);
  });
});

describe('wallClock', () => {
  // The two 02:30 rows are an hour apart yet expect equal clocks, so a wall clock alone cannot be
  // turned back into its instant.
  it.each([
    ['Rome in winter', ROME, '2027-01-05T23:00:00Z', { year: 2027, month: 1, day: 6, hour: 0, minute: 0, weekday: 3 }],
    ['Rome in summer', ROME, '2027-07-06T10:15:00Z', { year: 2027, month: 7, day: 6, hour: 12, minute: 15, weekday: 2 }],
    ['Rome, the first 02:30 of the night going back', ROME, '2027-10-31T00:30:00Z', { year: 2027, month: 10, day: 31, hour: 2, minute: 30, weekday: 0 }],
    ['Rome, the second 02:30', ROME, '2027-10-31T01:30:00Z', { year: 2027, month: 10, day: 31, hour: 2, minute: 30, weekday: 0 }],
    ['Auckland is already in the next year', AUCKLAND, '2026-12-31T12:00:00Z', { year: 2027, month: 1, day: 1, hour: 1, minute: 0, weekday: 5 }],
    ['midnight reads 00, never 24', 'UTC', '2027-01-06T00:00:00Z', { year: 2027, month: 1, day: 6, hour: 0, minute: 0, weekday: 3 }],
  ])('%s', (_what, zone, iso, clock) => {
    expect(wallClock(new Date(iso), zone)).toEqual(clock);
  });

  it('reads each instant anew when asked again and again, in one minute, across minutes and zones', () => {
    // The order matters, because `wallClock` keeps one last minute per zone. The second read falls
    // in the first one's minute, the third crosses into the next as 02:59 becomes 02:00, and the
    // fifth returns to Rome's kept minute after an Auckland read. Later rows go back in time, and
    // the 1950 one lies before the date from which readings are kept.
    const reads: Array<[string, string, Partial<ReturnType<typeof wallClock>>]> = [
      ['2027-10-31T00:59:00.000Z', ROME, { hour: 2, minute: 59 }],
      ['2027-10-31T00:59:59.999Z', ROME, { hour: 2, minute: 59 }],
      ['2027-10-31T01:00:00.000Z', ROME, { hour: 2, minute: 0 }],
      ['2027-10-31T01:00:00.000Z', AUCKLAND, { day: 31, hour: 14, minute: 0 }],
      ['2027-10-31T01:00:30.000Z', ROME, { hour: 2, minute: 0 }],
      ['2027-10-30T22:59:59.000Z', ROME, { day: 31, hour: 0, minute: 59, weekday: 0 }],
      ['2027-10-30T21:59:00.000Z', ROME, { day: 30, hour: 23, minute: 59, weekday: 6 }],
      ['1950-06-01T12:00:00.000Z', ROME, { year: 1950, hour: 13 }],
    ];
    // The second and fifth reads would show hour 99 if `wallClock` handed out its kept object
    // instead of a copy.
    for (const [iso, zone, expected] of reads) {
      const clock = wallClock(new Date(iso), zone);
      expect(clock, `${iso} in ${zone}`).toMatchObject(expected);
      // What a caller does with its clock never shows in the next one.
      clock.hour = 99;
    }
  });

  it('reads the zone of the process when given none', () => {
    const at = new Date('2027-03-28T01:30:00Z');
    // Expected values come from the same `Date`'s local getters, so the test holds in whatever
    // zone it runs.
    expect(wallClock(at)).toEqual({
      year: at.getFullYear(),
      month: at.getMonth() + 1,
      day: at.getDate(),
      hour: at.getHours(),
      minute: at.getMinutes(),
      weekday: at.getDay(),
    });
    // 90 minutes is 01:30 local time. Where that time is skipped on this day, both sides still
    // agree, as both leave it to the `Date` constructor.
    expect(zonedInstant(civilDate(at), 90).getTime()).toBe(new Date(at.getFullYear(), at.getMonth(), at.getDate(), 1, 30).getTime());
  });
});

describe('wallTimeExists', () => {
  // The gap includes its start and excludes its end: 02:00 is never shown, 03:00 is. A skipped
  // 02:30 resolves to an instant reading 03:30, and 210 minutes against 150 gives false. 24:00 is
  // looked for as minute 0 of the next day.
  it.each([
    ['02:30 on the night of summer time', ROME, '2027-03-28', '02:30', false],
    ['02:00 on the night of summer time', ROME, '2027-03-28', '02:00', false],
    ['03:00 on the night of summer time', ROME, '2027-03-28', '03:00', true],
    ['02:30 on the night going back', ROME, '2027-10-31', '02:30', true],
    ['24:00 of any day', ROME, '2027-03-28', '24:00', true],
    ['an ordinary noon', ROME, '2027-01-06', '12:00', true],
  ])('%s: %s', (_what, zone, date, hhmm, exists) => {
    expect(wallTimeExists(day(date), minutesOf(hhmm), zone)).toBe(exists);
  });
});

describe('startOfDay', () => {
  // On change days the offset at midnight differs from the one at the given instant: 20:00Z on 28
  // March is at +2 in Rome, but that day began at +1, hence 23:00Z the evening before.
  it.each([
    ['late evening in Rome', ROME, '2027-01-06T22:30:00Z', '2027-01-05T23:00:00.000Z'],
    ['just after midnight in Rome', ROME, '2027-01-06T23:00:00Z', '2027-01-06T23:00:00.000Z'],
    ['the day of summer time in Rome', ROME, '2027-03-28T20:00:00Z', '2027-03-27T23:00:00.000Z'],
    ['the day the clocks go back in Rome', ROME, '2027-10-31T20:00:00Z', '2027-10-30T22:00:00.000Z'],
    ['Auckland', AUCKLAND, '2027-01-06T00:00:00Z', '2027-01-05T11:00:00.000Z'],
  ])('%s', (_what, zone, iso, start) => {
    expect(startOfDay(new Date(iso), zone).toISOString()).toBe(start);
  });
});

describe('calendar days', () => {
  it('counts across months, years and leap days', () => {
    expect(addDays(day('2027-12-31'), 1)).toEqual(day('2028-01-01'));
    // Day 0 of March rolls back to the last day of February, the 29th in 2028.
    expect(addDays(day('2028-03-01'), -1)).toEqual(day('2028-02-29'));
    // Rome's 28 March has only 23 hours, but days are counted on UTC midnights, so the result is a
    // whole 2.
    expect(daysBetween(day('2027-03-27'), day('2027-03-29'))).toBe(2);
    expect(daysBetween(day('2027-01-06'), day('2027-01-05'))).toBe(-1);
    expect(weekdayOf(day('2027-01-06'))).toBe(3);
  });

  it('reads a day in its zone', () => {
    expect(civilDate(new Date('2027-01-05T23:00:00Z'), ROME)).toEqual(day('2027-01-06'));
    expect(civilDate(new Date('2027-01-05T23:00:00Z'), 'UTC')).toEqual(day('2027-01-05'));
  });
});

describe('minutesOf and isTimeZone', () => {
  // 12:60 fails on its minutes although 780 is within the day; 24:30 fails because 1470 exceeds
  // 1440.
  it.each([
    ['00:00', 0],
    ['9:30', 570],
    ['22:00', 1320],
    ['24:00', 1440],
    ['24:30', NaN],
    ['12:60', NaN],
    ['noon', NaN],
  ])('%s is %s minutes', (hhmm, minutes) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN, which `===` would not.
    expect(minutesOf(hhmm)).toBe(minutes);
  });

  // An unknown name makes `Intl.DateTimeFormat` throw, which becomes false. `undefined` must be
  // refused before that, since the constructor would take it as the default zone.
  it.each([
    [ROME, true],
    [AUCKLAND, true],
    ['UTC', true],
    ['Europe/Atlantis', false],
    ['', false],
    [undefined, false],
  ])('%s is a time zone: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
