/*
 * Checks that the hours survive the trip from server to form and back, and which interval is
 * offered next for a day. The only value that differs between the two shapes is an end at
 * midnight.
 */
import { describe, expect, it } from 'vitest';
import type { OwnerHours } from '@kelvo/wire/owner-shop';
import { hoursBody, hoursForm, nextInterval } from './week-hours';

const day = (dalle: string, alle: string) => [{ dalle, alle }];
const week = (intervals: Array<{ dalle: string; alle: string }>) => ({ LU: intervals, MA: intervals, ME: intervals, GI: intervals, VE: intervals, SA: [], DO: [] });

const hours: OwnerHours = {
  timeZone: 'Europe/Rome',
  opening: week(day('00:00', '24:00')),
  slotHours: week(day('18:00', '22:00')),
  closedDates: ['2025-12-25'],
  slotMinutes: 30,
  leadMinutes: 30,
  slotCapacity: 6,
  capacityUnit: 'items',
};

describe('the hours form', () => {
  it('shows the end of the day as 00:00 and sends it back as 24:00, other times unchanged', () => {
    const form = hoursForm(hours);
    expect(form.opening.LU).toEqual([{ dalle: '00:00', alle: '00:00' }]);
    expect(form.slotHours!.MA).toEqual([{ dalle: '18:00', alle: '22:00' }]);
    // hoursBody returns no time zone, so it is taken out before comparing; all the rest must come
    // back equal.
    const { timeZone: _zone, ...sent } = hours;
    expect(hoursBody(form)).toEqual(sent);
  });

  // An ordinary day continues from its last end; one ending at 00:00 has no later time left, so
  // 23:00 is offered.
  it.each([
    ['a closed day', [], { dalle: '12:00', alle: '15:00' }],
    ['a day open at lunch', [{ dalle: '12:00', alle: '15:00' }], { dalle: '15:00', alle: '00:00' }],
    ['a day open to midnight', [{ dalle: '18:00', alle: '00:00' }], { dalle: '23:00', alle: '00:00' }],
  ])('adds to %s an interval after its last one', (_what, intervals, added) => {
    expect(nextInterval(intervals)).toEqual(added);
  });
});
