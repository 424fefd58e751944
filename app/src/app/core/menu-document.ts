import type { LibraryEntry, LocalizedText, MenuDocument, MenuRow, RowContent } from '@kelvo/wire';

export const NO_DESCRIPTION = 'NO DESCRIZIONE';

/**
 * The text of a multilingual list for a language: the first entry in that language when
 * it has text, else the first main entry (even if empty), else "NO DESCRIZIONE".
 */
export function pickText(list: LocalizedText | undefined | null, language: string): string {
  const entries = Array.isArray(list) ? list : [];
  const code = language.toUpperCase();
  const own = entries.find((entry) => entry.lingua === code);
  if (own && own.contenuto) return own.contenuto;
  const main = entries.find((entry) => entry.main === true);
  return main ? main.contenuto : NO_DESCRIPTION;
}

export function renderDescr(item: Pick<RowContent | LibraryEntry, 'descrizione'>, language: string): string {
  return pickText(item.descrizione, language);
}

export function renderDescrEstesa(content: Pick<RowContent, 'descrizioneEstesa'>, language: string): string {
  return pickText(content.descrizioneEstesa, language).replace(/\r\n|\r|\n/g, '<br />');
}

/** The order always carries the main-language text: the last entry marked main. */
export function mainDescription(list: LocalizedText | undefined | null): string | undefined {
  const entries = Array.isArray(list) ? list : [];
  let found: string | undefined;
  for (const entry of entries) if (entry.main === true) found = entry.contenuto;
  return found;
}

/** Sorts the shared row list in place by ascending `ordering`. */
export function sortRows(rows: MenuRow[]): MenuRow[] {
  return rows.sort((a, b) => Number(a.ordering) - Number(b.ordering));
}

/** Name of a group: its content's entry in the library. */
export function groupTitle(doc: MenuDocument, contentId: string, language: string): string {
  return doc.lib
    .filter((entry) => entry._id === contentId)
    .map((entry) => renderDescr(entry, language))
    .join(' ');
}

/** Listing availability: a positive number, the empty text, or no value at all. */
export function hasExtendedDescription(content: Pick<RowContent, 'descrizioneEstesa'>): boolean {
  const list = content.descrizioneEstesa;
  return Array.isArray(list) && list.length > 0 && list[0].contenuto !== '';
}

/**
 * A picture card's or slide's picture, as wide as the screen in device pixels, rounded up to a
 * whole pixel: a screen of `pixelRatio` 2 gets a sharp picture and the size is never a fraction.
 */
export function cardPictureUrl(apiUrl: string, img: string, width: number, pixelRatio = 1): string {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return apiUrl + img + '?w=' + String(Math.ceil(width * ratio - 1e-9));
}

export function thumbnailUrl(apiUrl: string, img: string): string {
  return apiUrl + img + '?h=56&w=56';
}

export function infoPictureUrl(apiUrl: string, infoImg: string, width: number): string {
  return apiUrl + '/' + infoImg + '?w=' + width;
}
