/** One bar of the chart of orders per half hour. */
export interface HalfHourBar {
  start: string;
  orders: number;
  /** Left edge and height in the chart's own units (a 0..100 high drawing). */
  x: number;
  height: number;
}

export interface HalfHourChart {
  bars: HalfHourBar[];
  width: number;
  barWidth: number;
  /** The most orders of any half hour: the top of the scale. */
  peak: number;
}

/** The chart's own units: each bar is this wide with a gap of a fifth between bars. */
const STEP = 10;

/**
 * The half hours worth drawing: from an hour before the first order to an hour after the last,
 * so the evening fills the chart; the whole day from 00:00 when there is no order at all.
 */
export function halfHourChart(halfHours: ReadonlyArray<{ start: string; orders: number }>): HalfHourChart {
  const busy = halfHours.map((h, i) => (h.orders > 0 ? i : -1)).filter((i) => i >= 0);
  const first = busy.length ? Math.max(0, busy[0]! - 2) : 0;
  const last = busy.length ? Math.min(halfHours.length - 1, busy[busy.length - 1]! + 2) : halfHours.length - 1;
  const shown = halfHours.slice(first, last + 1);
  const peak = Math.max(1, ...shown.map((h) => h.orders));
  const bars = shown.map((h, i) => ({ start: h.start, orders: h.orders, x: i * STEP + 1, height: (h.orders / peak) * 100 }));
  return { bars, width: shown.length * STEP, barWidth: STEP - 2, peak };
}

/** The chart in words, for those who do not see it: "19:00–19:30: 4" for each half hour with orders. */
export function chartText(halfHours: ReadonlyArray<{ start: string; orders: number }>, none: string): string {
  const busy = halfHours.filter((h) => h.orders > 0);
  if (!busy.length) return none;
  return busy.map((h) => `${h.start}–${halfHourEnd(h.start)}: ${h.orders}`).join('; ');
}

/** "19:30" for "19:00", "00:00" for "23:30". */
export function halfHourEnd(start: string): string {
  const [hour, minute] = start.split(':').map(Number) as [number, number];
  const end = (hour * 60 + minute + 30) % (24 * 60);
  return `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
}
