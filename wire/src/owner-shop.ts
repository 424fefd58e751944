import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { OpeningHours, WEEKDAY_KEYS, type OpeningInterval } from './text.js';
import { minutesOf } from './wall-time.js';

/**
 * What the owner changes for the guests from the staff console, under `/staff/api/owner/`:
 * the products' availability, a pause of take-away and delivery, the opening hours and the
 * delivery slots. Every change takes effect at the guests' next menu load.
 */

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Strict = { additionalProperties: false } as const;

/** Most pieces the owner may say are left of one product. */
export const MAX_PIECES_LEFT = 9999;
/** Longest pause of take-away and delivery, in minutes. */
export const MAX_PAUSE_MINUTES = 12 * 60;

/** One product of a menu, with its pieces left: null when it is not counted, 0 when sold out. */
export const ProductAvailability = Type.Object({
  rowId: Type.String(),
  name: Type.String(),
  /** The name of the group the product is listed in; empty at the top of the menu. */
  group: Type.String(),
  left: Nullable(Type.Integer()),
});
export type ProductAvailability = Static<typeof ProductAvailability>;

/** One of the shop's menus, named by the tables that open it. */
export const AvailabilityMenu = Type.Object({
  id: Type.String(),
  tables: Type.Array(Type.String()),
  products: Type.Array(ProductAvailability),
});
export type AvailabilityMenu = Static<typeof AvailabilityMenu>;

/** Until when take-away and delivery take no orders (ISO 8601 UTC), or null while they do. */
export const TakeAwayPause = Type.Object({ until: Nullable(Type.String()) });
export type TakeAwayPause = Static<typeof TakeAwayPause>;

/** One change the owner made to the shop, newest first in the lists. */
export const ShopChange = Type.Object({ at: Type.String(), login: Nullable(Type.String()), action: Type.String(), detail: Nullable(Type.String()) });
export type ShopChange = Static<typeof ShopChange>;

export const OwnerAvailability = Type.Object({
  menus: Type.Array(AvailabilityMenu),
  pause: TakeAwayPause,
  changes: Type.Array(ShopChange),
});
export type OwnerAvailability = Static<typeof OwnerAvailability>;

/** Pieces left of a product: 0 sells it out, null takes it back without a count. */
export const AvailabilityBody = Type.Object({ left: Nullable(Type.Integer({ minimum: 0, maximum: MAX_PIECES_LEFT })) }, Strict);
export type AvailabilityBody = Static<typeof AvailabilityBody>;

/** A pause of take-away and delivery from now on; 0 minutes ends one at once. */
export const PauseBody = Type.Object({ minutes: Type.Integer({ minimum: 0, maximum: MAX_PAUSE_MINUTES }) }, Strict);
export type PauseBody = Static<typeof PauseBody>;

/** What a slot's capacity counts: orders, or the pieces they hold. */
export const SlotCapacityUnit = Type.Union([Type.Literal('orders'), Type.Literal('items')]);
export type SlotCapacityUnit = Static<typeof SlotCapacityUnit>;

const DayText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
const Interval = Type.Object({ dalle: Type.String({ maxLength: 5 }), alle: Type.String({ maxLength: 5 }) }, Strict);
const Day = Type.Array(Interval, { maxItems: 8 });
const Week = Type.Object({ LU: Day, MA: Day, ME: Day, GI: Day, VE: Day, SA: Day, DO: Day }, Strict);

/**
 * The shop's week on its own clock: the opening hours (a day without intervals is a closing
 * day), the hours in which delivery slots are offered (null: the opening hours), the dates on
 * which the shop stays closed ("yyyy-mm-dd" at the shop), and the slots' length and capacity.
 */
export const OwnerHours = Type.Object({
  timeZone: Type.String(),
  opening: OpeningHours,
  slotHours: Nullable(OpeningHours),
  closedDates: Type.Array(Type.String()),
  slotMinutes: Type.Integer(),
  leadMinutes: Type.Integer(),
  /** Load one slot takes; 0 for no limit. */
  slotCapacity: Type.Integer(),
  capacityUnit: SlotCapacityUnit,
});
export type OwnerHours = Static<typeof OwnerHours>;

export const HoursBody = Type.Object(
  {
    opening: Week,
    slotHours: Nullable(Week),
    closedDates: Type.Array(DayText, { maxItems: 366 }),
    slotMinutes: Type.Integer({ minimum: -100_000, maximum: 100_000 }),
    leadMinutes: Type.Integer({ minimum: -100_000, maximum: 100_000 }),
    slotCapacity: Type.Integer({ minimum: -100_000, maximum: 100_000 }),
    capacityUnit: SlotCapacityUnit,
  },
  Strict,
);
export type HoursBody = Static<typeof HoursBody>;

/**
 * Why a week of hours was refused: TIME (not an "HH:mm" of the day), ORDER (an interval that
 * ends before it starts), OVERLAP (two intervals of a day that overlap), DATE (no such day),
 * SLOT_LENGTH (slots of 5 to 240 minutes), LEAD (0 to 1440 minutes), CAPACITY (0 to 1000).
 */
export const HoursProblem = Type.Union([
  Type.Literal('TIME'),
  Type.Literal('ORDER'),
  Type.Literal('OVERLAP'),
  Type.Literal('DATE'),
  Type.Literal('SLOT_LENGTH'),
  Type.Literal('LEAD'),
  Type.Literal('CAPACITY'),
]);
export type HoursProblem = Static<typeof HoursProblem>;

/** A refused change, with what was wrong and where (a day key such as "LU", a date, a field). */
export const OwnerRefusal = Type.Object({ error: Type.Literal('INVALID'), problem: Type.Optional(Type.String()), where: Type.Optional(Type.String()) });
export type OwnerRefusal = Static<typeof OwnerRefusal>;

export const SLOT_MINUTES_RANGE = { min: 5, max: 240 } as const;
export const LEAD_MINUTES_RANGE = { min: 0, max: 1440 } as const;
export const SLOT_CAPACITY_RANGE = { min: 0, max: 1000 } as const;

/** The first fault of a day's intervals: each "HH:mm" with "24:00" as the day's end, in order, none overlapping. */
function dayProblem(intervals: readonly OpeningInterval[]): HoursProblem | null {
  let lastEnd = -1;
  for (const { dalle, alle } of intervals) {
    const from = minutesOf(dalle);
    const to = minutesOf(alle);
    if (!/^\d{2}:\d{2}$/.test(dalle) || !/^\d{2}:\d{2}$/.test(alle) || Number.isNaN(from) || Number.isNaN(to) || from >= 1440) return 'TIME';
    if (to <= from) return 'ORDER';
    if (from < lastEnd) return 'OVERLAP';
    lastEnd = to;
  }
  return null;
}

/** Whether "yyyy-mm-dd" names a day of the calendar. */
function isCalendarDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The first fault of a week of hours as the owner sent it, or null when the shop can take it. */
export function hoursProblem(body: HoursBody): { problem: HoursProblem; where: string } | null {
  for (const [week, name] of [[body.opening, 'opening'], [body.slotHours, 'slotHours']] as const) {
    if (!week) continue;
    for (const key of WEEKDAY_KEYS) {
      // Intervals are taken in the order of the day, whatever order the form listed them in.
      const problem = dayProblem([...week[key]].sort((a, b) => a.dalle.localeCompare(b.dalle)));
      if (problem) return { problem, where: `${name}.${key}` };
    }
  }
  const badDate = body.closedDates.find((d) => !isCalendarDay(d));
  if (badDate) return { problem: 'DATE', where: badDate };
  const within = (n: number, r: { min: number; max: number }) => n >= r.min && n <= r.max;
  if (!within(body.slotMinutes, SLOT_MINUTES_RANGE)) return { problem: 'SLOT_LENGTH', where: 'slotMinutes' };
  if (!within(body.leadMinutes, LEAD_MINUTES_RANGE)) return { problem: 'LEAD', where: 'leadMinutes' };
  if (!within(body.slotCapacity, SLOT_CAPACITY_RANGE)) return { problem: 'CAPACITY', where: 'slotCapacity' };
  return null;
}
