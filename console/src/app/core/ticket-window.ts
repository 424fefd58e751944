import type { Ticket } from '@kelvo/wire';
import { stationsShown, type StationFilter } from './board-rules';

/** A column of up to this many tickets is drawn whole; a longer one only near the screen. */
export const WHOLE_COLUMN = 24;

/**
 * How far beyond each edge of the screen tickets stay drawn, so that a scroll or a Tab finds
 * them ready. The first drawing of a list leaves it out: the screen comes first.
 */
export const OVERSCAN_PX = 700;

/** The part of a list on the screen, in pixels from the list's top edge. */
export interface ScreenArea {
  top: number;
  bottom: number;
}

/** The tickets drawn, `start` to `end` (not included), and the room left above and below them for the rest. */
export interface TicketRange {
  start: number;
  end: number;
  before: number;
  after: number;
}

/**
 * Which tickets of a list to draw: those whose rows come within `overscan` of the screen, the
 * row of `keep` (the ticket that holds the keyboard's focus) and a row either side of it, so that
 * Tab and Shift+Tab always have a ticket to go to. `heights` are the tickets' heights with the
 * gap below them, in list order; a row of `lanes` tickets side by side is as tall as its tallest.
 */
export function ticketRange(heights: readonly number[], lanes: number, area: ScreenArea, keep: number | null = null, overscan = OVERSCAN_PX): TicketRange {
  const count = heights.length;
  if (count <= WHOLE_COLUMN) return { start: 0, end: count, before: 0, after: 0 };
  const across = Math.max(1, Math.floor(lanes));
  const rows = Math.ceil(count / across);
  // tops[r]: where row r starts; tops[rows]: the whole list's height.
  const tops = [0];
  for (let r = 0; r < rows; r++) {
    let tallest = 0;
    for (let i = r * across; i < Math.min(count, (r + 1) * across); i++) tallest = Math.max(tallest, heights[i]!);
    tops.push(tops[r]! + tallest);
  }
  const from = area.top - overscan;
  const to = area.bottom + overscan;
  let first = 0;
  while (first < rows - 1 && tops[first + 1]! <= from) first++;
  let last = first + 1;
  while (last < rows && tops[last]! < to) last++;
  if (keep !== null && keep >= 0 && keep < count) {
    const row = Math.floor(keep / across);
    first = Math.min(first, Math.max(0, row - 1));
    last = Math.max(last, Math.min(rows, row + 2));
  }
  return { start: first * across, end: Math.min(count, last * across), before: tops[first]!, after: tops[rows]! - tops[last]! };
}

/** Two ranges that draw the same tickets in the same room: the list need not be drawn again. */
export function sameRange(a: TicketRange, b: TicketRange): boolean {
  return a.start === b.start && a.end === b.end && Math.abs(a.before - b.before) < 1 && Math.abs(a.after - b.after) < 1;
}

/**
 * A ticket's height before it was ever drawn, from what it holds: the heading, payment and
 * button rows, a line per order line and change, a heading per station, the note and customer.
 * It only has to be near: once drawn, a ticket's own height replaces it.
 */
export function estimatedHeight(ticket: Ticket, station: StationFilter): number {
  const stations = stationsShown(ticket, station);
  let height = 190;
  if (ticket.stations.length > 1 || station === null) height += 34 * stations.length;
  for (const s of stations) for (const line of s.lines) height += 27 + 24 * line.changes.length;
  if (ticket.note) height += 50;
  if (ticket.customer) height += ticket.customer.address ? 60 : 32;
  if (ticket.where.slotTime || ticket.where.rescheduledTo) height += 10;
  return height;
}
