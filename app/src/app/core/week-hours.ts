import type { OpeningHours, ShopSettings, WeekdayKey } from '@kelvo/wire';

/** Monday first, each day key with the translation key of its name. */
export const WEEK: readonly { key: WeekdayKey; name: string }[] = [
  { key: 'LU', name: 'LUN' },
  { key: 'MA', name: 'MAR' },
  { key: 'ME', name: 'MER' },
  { key: 'GI', name: 'GIO' },
  { key: 'VE', name: 'VEN' },
  { key: 'SA', name: 'SAB' },
  { key: 'DO', name: 'DOM' },
];

export interface WeekRow {
  /** Translation key of the day's name. */
  day: string;
  /** One "dalle-alle" text per interval, in the day's order. */
  intervals: string[];
}

function hasInterval(hours: OpeningHours | null | undefined): hours is OpeningHours {
  return !!hours && WEEK.some(({ key }) => Array.isArray(hours[key]) && hours[key].length > 0);
}

/** The published hours when they hold any interval, else the regular ones, else none. */
export function hoursToShow(settings: Pick<ShopSettings, 'orari' | 'orariPubblicati'>): OpeningHours | null {
  if (hasInterval(settings.orariPubblicati)) return settings.orariPubblicati;
  if (hasInterval(settings.orari)) return settings.orari;
  return null;
}

/** All seven days, Monday to Sunday, days without intervals included. */
export function weekTable(hours: OpeningHours): WeekRow[] {
  return WEEK.map(({ key, name }) => ({
    day: name,
    intervals: (Array.isArray(hours[key]) ? hours[key] : []).map((slot) => slot.dalle + '-' + slot.alle),
  }));
}
