/**
 * Wall-clock time in a named time zone (an IANA name such as "Europe/Rome"). A shop's hours,
 * days and slots are read on its own clock, whatever zone the device or the server runs in.
 * Every function takes the zone last; without one it reads the zone of the running process
 * (the device's), as plain `Date` methods do.
 */

/** A calendar day: `month` 1 to 12, `day` 1 to 31. */
export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

/** What a clock on the wall shows at an instant; `weekday` 0 is Sunday, as `Date.getDay()` counts. */
export interface WallClock extends CivilDate {
  hour: number;
  minute: number;
  weekday: number;
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

const formats = new Map<string, Intl.DateTimeFormat>();

/** 2000-01-01: from here on no zone's offset has seconds. */
const WHOLE_MINUTE_OFFSETS_MS = 946_684_800_000;
const lastMinute = new Map<string, { minute: number; clock: WallClock }>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** Whether `zone` names a time zone that this platform knows. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    formatFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** Day of the week of a calendar day, 0 for Sunday. */
export function weekdayOf(date: CivilDate): number {
  return new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
}

/** The wall clock of `zone` at `instant`. */
export function wallClock(instant: Date, zone?: string): WallClock {
  if (zone === undefined) {
    return {
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
      hour: instant.getHours(),
      minute: instant.getMinutes(),
      weekday: instant.getDay(),
    };
  }
  // A zone's clock reads the same through a whole minute (every zone's offset is whole minutes
  // since 1972): the last minute read is kept per zone, as a server asks it for every request.
  const ms = instant.getTime();
  const minute = Math.floor(ms / MINUTE_MS);
  const kept = ms >= WHOLE_MINUTE_OFFSETS_MS ? lastMinute.get(zone) : undefined;
  if (kept && kept.minute === minute) return { ...kept.clock };
  const parts: Record<string, number> = {};
  for (const part of formatFor(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const date = { year: parts['year']!, month: parts['month']!, day: parts['day']! };
  const clock = { ...date, hour: parts['hour']!, minute: parts['minute']!, weekday: weekdayOf(date) };
  if (ms >= WHOLE_MINUTE_OFFSETS_MS) lastMinute.set(zone, { minute, clock });
  return { ...clock };
}

/** The calendar day of `zone` on which `instant` falls. */
export function civilDate(instant: Date, zone?: string): CivilDate {
  const { year, month, day } = wallClock(instant, zone);
  return { year, month, day };
}

/** The calendar day `days` after `date` (before it when negative). */
export function addDays(date: CivilDate, days: number): CivilDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Whole days from `from` to `to`, negative when `to` comes first. */
export function daysBetween(from: CivilDate, to: CivilDate): number {
  return Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / DAY_MS);
}

/** The wall time as if it were UTC, in milliseconds: what offsets are measured against. */
function wallMs(date: CivilDate, minutes: number): number {
  return Date.UTC(date.year, date.month - 1, date.day, 0, minutes);
}

/** Minutes that `zone` is ahead of UTC at `ms`. */
function offsetMinutes(ms: number, zone: string): number {
  const floored = Math.floor(ms / MINUTE_MS) * MINUTE_MS;
  const wall = wallClock(new Date(floored), zone);
  return Math.round((wallMs(wall, wall.hour * 60 + wall.minute) - floored) / MINUTE_MS);
}

/**
 * The instant at which the clock of `zone` shows `minutes` after the midnight that starts `date`
 * (1440 is the next day's midnight). A time shown twice, when the clocks go back, gives the first
 * of the two instants; a time never shown, when they go forward, gives the instant as many minutes
 * after the change as it lies after the last minute before it (02:30 on the night of the change
 * to summer time in Rome reads 03:30), as the `Date` constructor does for the device's own zone.
 */
export function zonedInstant(date: CivilDate, minutes: number, zone?: string): Date {
  if (zone === undefined) return new Date(date.year, date.month - 1, date.day, 0, minutes);
  const wall = wallMs(date, minutes);
  // The offsets in force a day before and a day after: no zone changes its clock twice in two days.
  const before = offsetMinutes(wall - DAY_MS, zone);
  const after = offsetMinutes(wall + DAY_MS, zone);
  const shown = [before, after]
    .map((offset) => wall - offset * MINUTE_MS)
    .filter((ms) => offsetMinutes(ms, zone) * MINUTE_MS === wall - ms)
    .sort((a, b) => a - b);
  return new Date(shown[0] ?? wall - before * MINUTE_MS);
}

/** Whether the clock of `zone` ever shows `minutes` after the midnight that starts `date`. */
export function wallTimeExists(date: CivilDate, minutes: number, zone?: string): boolean {
  const at = wallClock(zonedInstant(date, minutes, zone), zone);
  const target = addDays(date, Math.floor(minutes / 1440));
  const rest = minutes - Math.floor(minutes / 1440) * 1440;
  return daysBetween(target, at) === 0 && at.hour * 60 + at.minute === rest;
}

/** The first instant of the calendar day of `zone` on which `instant` falls. */
export function startOfDay(instant: Date, zone?: string): Date {
  return zonedInstant(civilDate(instant, zone), 0, zone);
}

/** Minutes after midnight of an "HH:mm" text ("24:00" is 1440); NaN for any other text. */
export function minutesOf(hhmm: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  if (!match) return NaN;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return Number(match[2]) < 60 && minutes <= 1440 ? minutes : NaN;
}
