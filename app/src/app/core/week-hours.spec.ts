/*
 * Checks which of a shop's two sets of opening hours is shown and how a week becomes seven display
 * rows.
 */
import { describe, expect, it } from 'vitest';
import type { OpeningHours } from '@kelvo/wire';
import { hoursToShow, weekTable } from './week-hours';

/**
 * A function, so that each use gets fresh arrays and no two fixtures share a day's list.
 */
const empty = (): OpeningHours => ({ LU: [], MA: [], ME: [], GI: [], VE: [], SA: [], DO: [] });
const regular: OpeningHours = { ...empty(), MA: [{ dalle: '12:00', alle: '14:30' }, { dalle: '19:00', alle: '23:00' }] };
const published: OpeningHours = { ...empty(), DO: [{ dalle: '10:00', alle: '12:00' }] };

describe('hoursToShow', () => {
  it.each([
    ['published hours with an interval win', { orari: regular, orariPubblicati: published }, published],
    ['published hours without intervals give way', { orari: regular, orariPubblicati: empty() }, regular],
    ['absent published hours give way', { orari: regular }, regular],
    ['no interval anywhere shows no table', { orari: empty(), orariPubblicati: empty() }, null],
    ['no hours at all show no table', {}, null],
  ])('%s', (_, settings, expected) => {
    // `toBe` demands the very object passed in, so a copy or a merge of both sets would fail.
    expect(hoursToShow(settings)).toBe(expected);
  });
});

describe('weekTable', () => {
  it('lists all seven days from Monday, each interval as from-until', () => {
    // Days without intervals keep their row, and Tuesday's two intervals stay separate texts in
    // their given order.
    expect(weekTable(regular)).toEqual([
      { day: 'LUN', intervals: [] },
      { day: 'MAR', intervals: ['12:00-14:30', '19:00-23:00'] },
      { day: 'MER', intervals: [] },
      { day: 'GIO', intervals: [] },
      { day: 'VEN', intervals: [] },
      { day: 'SAB', intervals: [] },
      { day: 'DOM', intervals: [] },
    ]);
  });
});
