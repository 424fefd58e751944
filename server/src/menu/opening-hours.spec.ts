/*
 * Checks the rules that turn a shop's weekly hours and time zone into an open or closed answer, a
 * list of slot times and a booking window. The instants are fixed and mostly written in UTC, and
 * the zone is passed in, so the results do not depend on the clock or zone of the machine. Many
 * cases sit on an edge: midnight, the closing minute, a change of weekday between zones, or a
 * change of summer time.
 */
import { describe, expect, it } from 'vitest';
import { minutesOf, wallClock, type CivilDate } from '@kelvo/wire';
import { ALL_DAY_HOURS, CLOSED_HOURS, PUBLISHED_HOURS } from '../seed/demo-menu.js';
import { inBookingWindow, slotTimes } from '../orders/slots.js';
import { isShopClosed, shopTimeZone } from './opening-hours.js';

const ROME = 'Europe/Rome';
const AUCKLAND = 'Pacific/Auckland';

// 21 December 2026 is a Monday, 22 December a Tuesday; Rome is then one hour ahead of UTC.
describe('isShopClosed', () => {
  // Closing compares "HH:mm" texts: "22:30" <= "22:29" is false, so the shop is open, and one
  // minute later the texts are equal and it is closed. "24:00" sorts after "23:59", which keeps
  // the all-day case open to its last millisecond.
  it.each([
    ['all day, at midnight', false, ALL_DAY_HOURS, '2026-12-20T23:00:00.000Z', ROME],
    ['all day, in the last minute', false, ALL_DAY_HOURS, '2026-12-21T22:59:00.000Z', ROME],
    ['all day, in the last millisecond', false, ALL_DAY_HOURS, '2026-12-21T22:59:59.999Z', ROME],
    ['lunch and dinner, at 22:29', false, PUBLISHED_HOURS, '2026-12-22T21:29:00.000Z', ROME],
    ['lunch and dinner, at 22:30', true, PUBLISHED_HOURS, '2026-12-22T21:30:00.000Z', ROME],
    ['lunch and dinner, before opening', false, PUBLISHED_HOURS, '2026-12-22T07:00:00.000Z', ROME],
    ['a day without intervals', true, PUBLISHED_HOURS, '2026-12-21T11:00:00.000Z', ROME],
    // 23:30 on Monday in UTC is already Tuesday 00:30 in Rome, and Tuesday 12:30 in Auckland.
    ['Monday night in UTC is Tuesday in Rome', false, PUBLISHED_HOURS, '2026-12-21T23:30:00.000Z', ROME],
    ['Monday night in UTC is Tuesday lunch in Auckland', false, PUBLISHED_HOURS, '2026-12-21T23:30:00.000Z', AUCKLAND],
    ['Monday 22:00 in UTC is Monday 23:00 in Rome', true, PUBLISHED_HOURS, '2026-12-21T22:00:00.000Z', ROME],
    ['no hours at all', false, undefined, '2026-12-21T11:00:00.000Z', ROME],
  ])('%s: closed is %s', (_what, closed, hours, iso, zone) => {
    expect(isShopClosed(hours, new Date(iso), zone)).toBe(closed);
  });
});

describe('shopTimeZone', () => {
  it.each([
    [{ timeZone: AUCKLAND }, AUCKLAND],
    [{}, ROME],
    [{ timeZone: 'Europe/Atlantis' }, ROME],
  ])('%j reads the clock of %s', (settings, zone) => {
    expect(shopTimeZone(settings)).toBe(zone);
  });
});

describe('slotTimes', () => {
  const day = (year: number, month: number, dayOfMonth: number): CivilDate => ({ year, month, day: dayOfMonth });
  // Turns an instant back into the zone's own day and time, so that the expected lists read as the
  // guest would see them.
  const clock = (zone: string) => (t: Date) => {
    const w = wallClock(t, zone);
    return `${w.day}/${w.month} ${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
  };
  const monday = day(2026, 12, 21);
  // Sunday takes Monday's intervals unless given its own, because the cases use a Monday and the
  // two Sundays when the clocks change.
  const hours = (LU: { dalle: string; alle: string }[], DO = LU) => ({ ...CLOSED_HOURS, LU, DO });

  // A slot starts every 30 minutes and none starts at the closing time itself. From 01:00 to 04:00
  // an ordinary night would give six; the spring night gives four, since 02:00 and 02:30 do not
  // exist on it.
  it.each([
    ['an evening ending at 24:00', ROME, monday, [{ dalle: '22:00', alle: '24:00' }], ['21/12 22:00', '21/12 22:30', '21/12 23:00', '21/12 23:30']],
    ['an evening ending at 00:00', ROME, monday, [{ dalle: '22:00', alle: '00:00' }], ['21/12 22:00', '21/12 22:30', '21/12 23:00', '21/12 23:30']],
    ['noon to two in Auckland', AUCKLAND, monday, [{ dalle: '12:00', alle: '14:00' }], ['21/12 12:00', '21/12 12:30', '21/12 13:00', '21/12 13:30']],
    // The clocks go forward at 02:00 on 28 March 2027 and back at 03:00 on 31 October 2027, both Sundays.
    ['the night of summer time skips 02:00 and 02:30', ROME, day(2027, 3, 28), [{ dalle: '01:00', alle: '04:00' }], ['28/3 01:00', '28/3 01:30', '28/3 03:00', '28/3 03:30']],
    ['the night the clocks go back shows 02:00 and 02:30 once', ROME, day(2027, 10, 31), [{ dalle: '01:00', alle: '04:00' }], ['31/10 01:00', '31/10 01:30', '31/10 02:00', '31/10 02:30', '31/10 03:00', '31/10 03:30']],
    ['lunch on the day of summer time', ROME, day(2027, 3, 28), [{ dalle: '12:00', alle: '13:00' }], ['28/3 12:00', '28/3 12:30']],
    ['an evening to midnight on the day the clocks go back', ROME, day(2027, 10, 31), [{ dalle: '23:00', alle: '24:00' }], ['31/10 23:00', '31/10 23:30']],
  ])('%s', (_what, zone, date, intervals, expected) => {
    const times = slotTimes(hours(intervals), date, 30, new Date(0), zone);
    expect(times.map(clock(zone))).toEqual(expected);
  });

  it('starts from the earliest time allowed', () => {
    // 11:45 UTC is 12:45 in Rome, so the slots at 12:00 and 12:30 are gone and 13:00 and 13:30
    // remain, which are 12:00 and 12:30 in UTC.
    const times = slotTimes(hours([{ dalle: '12:00', alle: '14:00' }]), monday, 30, new Date('2026-12-21T11:45:00Z'), ROME);
    expect(times.map((t) => t.toISOString())).toEqual(['2026-12-21T12:00:00.000Z', '2026-12-21T12:30:00.000Z']);
  });

  it('offers nothing for a day without intervals or without a step', () => {
    expect(slotTimes(hours([]), monday, 30, new Date(0), ROME)).toEqual([]);
    // A step of 0 would never move forward from noon, so it has to give an empty list.
    expect(slotTimes(hours([{ dalle: '12:00', alle: '14:00' }]), monday, 0, new Date(0), ROME)).toEqual([]);
  });

  it('reads "HH:mm" as minutes', () => {
    expect(minutesOf('22:30')).toBe(1350);
  });
});

describe('inBookingWindow', () => {
  // Days are counted on Rome's calendar, from 2 January here: 1 January is still accepted and 31
  // December is not. At the far end 23 January is accepted, 21 days on, although the setting says
  // 3.
  const settings = { futureReservationDays: 3, futureReservationDaysStart: 0, timeZone: ROME };
  // 23:30 UTC on 1 January is already 2 January in Rome.
  const now = new Date('2027-01-01T23:30:00Z');
  it.each([
    ['today, now', '2027-01-01T23:30:00Z', true],
    ["tomorrow's midnight in Rome", '2027-01-02T23:00:00Z', true],
    ['the last day the walk can reach', '2027-01-23T12:00:00Z', true],
    ['the day after it', '2027-01-24T12:00:00Z', false],
    ['yesterday in Rome', '2027-01-01T12:00:00Z', true],
    ['two days back', '2026-12-31T12:00:00Z', false],
  ])('%s: %s', (_what, iso, inside) => {
    expect(inBookingWindow(settings, now, new Date(iso))).toBe(inside);
  });
});
