import { WEEKDAY_KEYS, type OpeningHours, type WeekdayKey } from '@kelvo/wire';
import type { HoursBody, OwnerHours } from '@kelvo/wire/owner-shop';

/** One interval as the form holds it: two "HH:mm" texts of a time field. */
export interface FormInterval {
  dalle: string;
  alle: string;
}

export type FormWeek = Record<WeekdayKey, FormInterval[]>;

/** Everything the hours screen edits, as its fields hold it. */
export interface HoursForm {
  opening: FormWeek;
  /** Null while the slots follow the opening hours. */
  slotHours: FormWeek | null;
  closedDates: string[];
  slotMinutes: number;
  leadMinutes: number;
  slotCapacity: number;
  capacityUnit: 'orders' | 'items';
}

export const WEEK_DAYS = WEEKDAY_KEYS;

/**
 * A time field cannot show "24:00": an interval that runs to the end of the day shows as ending
 * at "00:00", and an end of "00:00" is sent back as "24:00", so that the shop stays open to
 * midnight rather than closing at the day's start.
 */
const endShown = (alle: string) => (alle === '24:00' ? '00:00' : alle);
const endSent = (alle: string) => (alle === '00:00' ? '24:00' : alle);

function weekShown(week: OpeningHours): FormWeek {
  return Object.fromEntries(WEEKDAY_KEYS.map((k) => [k, week[k].map((i) => ({ dalle: i.dalle, alle: endShown(i.alle) }))])) as FormWeek;
}

function weekSent(week: FormWeek): OpeningHours {
  return Object.fromEntries(WEEKDAY_KEYS.map((k) => [k, week[k].map((i) => ({ dalle: i.dalle, alle: endSent(i.alle) }))])) as OpeningHours;
}

export function hoursForm(hours: OwnerHours): HoursForm {
  return {
    opening: weekShown(hours.opening),
    slotHours: hours.slotHours && weekShown(hours.slotHours),
    closedDates: [...hours.closedDates],
    slotMinutes: hours.slotMinutes,
    leadMinutes: hours.leadMinutes,
    slotCapacity: hours.slotCapacity,
    capacityUnit: hours.capacityUnit,
  };
}

export function hoursBody(form: HoursForm): HoursBody {
  return {
    opening: weekSent(form.opening),
    slotHours: form.slotHours && weekSent(form.slotHours),
    closedDates: [...form.closedDates],
    slotMinutes: form.slotMinutes,
    leadMinutes: form.leadMinutes,
    slotCapacity: form.slotCapacity,
    capacityUnit: form.capacityUnit,
  };
}

/** The week with one day's intervals replaced. */
export function withDay(week: FormWeek, day: WeekdayKey, intervals: FormInterval[]): FormWeek {
  return { ...week, [day]: intervals };
}

/** A new interval for the day: after its last one, or a lunch-time one for a closed day. */
export function nextInterval(day: readonly FormInterval[]): FormInterval {
  const last = day[day.length - 1];
  if (!last) return { dalle: '12:00', alle: '15:00' };
  return { dalle: last.alle === '00:00' ? '23:00' : last.alle, alle: '00:00' };
}
