import type { MenuDocument, MenuRow } from '@kelvo/wire';

/** The allergen keys in the order of the allergen filter; each names a picture of the app. */
export const ALLERGENI = [
  'ANIDRIDE SOLFOROSA',
  'ARACHIDI',
  'CROSTACEI',
  'FRUTTA A GUSCIO',
  'GLUTINE',
  'LATTE',
  'LUPINI',
  'MOLLUSCHI',
  'PESCE',
  'SEDANO',
  'SENAPE',
  'SESAMO',
  'SOIA',
  'UOVA',
  'SPEZIE',
] as const;

export type Allergen = (typeof ALLERGENI)[number];

/** The filter tabs of the search screen. */
export type SearchChoice = 'prod' | 'allergeni' | 'vegan' | 'veget';

/** Picture of an allergen; keys with spaces keep them in the file name. */
export function allergenPicture(name: string): string {
  return 'assets/ALLERGENI/' + name + '.png';
}

export function isProduct(row: MenuRow): boolean {
  return row.contentType === 'ProdVarIngr';
}

/**
 * Keeps, in place, only the name entries in `language` and the main ones. The list belongs to
 * the shared menu document, so every later screen of the visit sees the shortened list.
 */
export function pruneDescriptions(row: MenuRow, language: string): void {
  const list = row.content.descrizione;
  if (!Array.isArray(list)) return;
  const code = language.toUpperCase();
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].lingua !== code && list[i].main !== true) list.splice(i, 1);
  }
}

/** Every product of the document, in its order, with its names pruned for `language`. */
export function buildSearchList(doc: MenuDocument | null, language: string): MenuRow[] {
  if (!doc) return [];
  const products: MenuRow[] = [];
  for (const row of doc.menu.righe) {
    if (!isProduct(row)) continue;
    pruneDescriptions(row, language);
    products.push(row);
  }
  return products;
}

/** What a tab shows before any text or allergen narrows it. */
export function filterByChoice(all: readonly MenuRow[], choice: SearchChoice): MenuRow[] {
  switch (choice) {
    case 'vegan':
      return all.filter((row) => row.content.extraProps?.vegano === true);
    case 'veget':
      return all.filter((row) => row.content.extraProps?.vegetariano === true);
    default:
      return [...all];
  }
}

/** The name that a search matches, in lower case: the first name entry left after pruning. */
function searchName(row: MenuRow): string | null {
  const first = Array.isArray(row.content.descrizione) ? row.content.descrizione[0] : undefined;
  return first === undefined ? null : String(first.contenuto ?? '').toLowerCase();
}

/** The names of `all` as `filterByName` matches them, worked out once for every keystroke. */
export function searchNames(all: readonly MenuRow[]): (string | null)[] {
  return all.map(searchName);
}

/**
 * Matches the typed text, ignoring case, against the first name entry left after pruning:
 * that is the current language's entry or the main one, whichever the document lists first.
 */
export function filterByName(all: readonly MenuRow[], query: string | null | undefined, names = searchNames(all)): MenuRow[] {
  const wanted = (query ?? '').toLowerCase();
  if (wanted === '') return [...all];
  return all.filter((_, i) => names[i]?.includes(wanted) === true);
}

export function filterByAllergen(all: readonly MenuRow[], allergen: string): MenuRow[] {
  return all.filter((row) => {
    const keys = row.content.extraProps?.iconeAllergeni;
    return Array.isArray(keys) && keys.includes(allergen);
  });
}
