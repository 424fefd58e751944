/*
 * Checks which half hours the takings chart draws, how it scales them, and how it puts them into
 * words.
 */
import { describe, expect, it } from 'vitest';
import { chartText, halfHourChart, halfHourEnd } from './takings-chart';

/**
 * Builds a full day of 48 half hours, zero where `busy` has no entry; index 39 becomes "19:30".
 */
const day = (busy: Record<string, number>) =>
  Array.from({ length: 48 }, (_, i) => {
    const start = `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`;
    return { start, orders: busy[start] ?? 0 };
  });

describe('the chart of orders per half hour', () => {
  it('draws from an hour before the first order to an hour after the last, scaled to the busiest half hour', () => {
    // Orders at indexes 38 and 41 widen by two each way to 36..43: eight bars, ten units each.
    const chart = halfHourChart(day({ '19:00': 2, '20:30': 4 }));
    expect(chart.bars.map((b) => b.start)).toEqual(['18:00', '18:30', '19:00', '19:30', '20:00', '20:30', '21:00', '21:30']);
    expect(chart.peak).toBe(4);
    expect(chart.bars.find((b) => b.start === '19:00')!.height).toBe(50);
    expect(chart.bars.find((b) => b.start === '20:30')!.height).toBe(100);
    expect(chart.width).toBe(80);
  });

  // Near midnight the margin is cut off: index 47 shows 45..47, so three bars from 22:30.
  it.each([
    [{}, 48, '00:00'],
    [{ '00:00': 1 }, 3, '00:00'],
    [{ '23:30': 1 }, 3, '22:30'],
  ])('keeps within the day (%j)', (busy, bars, first) => {
    const chart = halfHourChart(day(busy));
    expect(chart.bars).toHaveLength(bars);
    expect(chart.bars[0]!.start).toBe(first);
  });

  it('says in words what it draws', () => {
    expect(chartText(day({ '19:00': 2, '23:30': 1 }), 'none')).toBe('19:00–19:30: 2; 23:30–00:00: 1');
    expect(chartText(day({}), 'No orders')).toBe('No orders');
    expect(halfHourEnd('12:30')).toBe('13:00');
  });
});
