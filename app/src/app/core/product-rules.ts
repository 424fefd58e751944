import type { CartChange, LibraryEntry, MenuDocument, MenuRow, RowContent } from '@kelvo/wire';
import { formatMoney } from './money';
import { escapeText } from './plain-text';

/** A library entry as the product detail holds it: a private copy with the guest's steps. */
export type Entry = CartChange;

/** A limit that is set and not 0. */
function ownLimit(content: RowContent | undefined): number | undefined {
  const value = content?.extraProps?.prodMaxVar;
  return value === undefined || value === null || value === 0 ? undefined : value;
}

/**
 * How many changes a product allows: its own limit, else its group's, else the shop's.
 * A product whose group is not in the document has no limit; undefined means no limit.
 */
export function changeLimit(product: MenuRow, doc: MenuDocument): number | undefined {
  const own = ownLimit(product.content);
  if (own !== undefined) return own;
  const shop = doc.settings.prodMaxVar ?? undefined;
  if (product.parent === null || product.parent === undefined) return shop;
  const group = doc.menu.righe.find((row) => row._id === product.parent);
  if (!group) return undefined;
  return ownLimit(group.content) ?? shop;
}

export interface EntryLists {
  ingredients: Entry[];
  variants: Entry[];
}

/**
 * The ingredients and variants a product offers: its group's entries, then its own, each a
 * deep copy at quantity 0. Favourite variants go in front, the last collected first.
 */
export function buildEntryLists(product: MenuRow, doc: MenuDocument): EntryLists {
  const ids = [
    ...doc.menu.righe.filter((row) => row._id === product.parent).flatMap((row) => row.content.varIngr ?? []),
    ...(product.content.varIngr ?? []),
  ];
  let collected: LibraryEntry[] = ids.flatMap((id) => doc.lib.filter((entry) => entry._id === id));
  const hide = doc.settings.hideIngredients === true;
  if (!hide) {
    const seen = new Set<string>();
    collected = collected.filter((entry) => !seen.has(entry._id) && seen.add(entry._id) !== undefined);
  }
  const ingredients: Entry[] = [];
  const favourites: Entry[] = [];
  const variants: Entry[] = [];
  for (const original of collected) {
    const entry: Entry = { ...structuredClone(original), quantita: 0 };
    if (!hide && entry.extraProps?.isIngrediente === true) ingredients.push(entry);
    else if (entry.isFavorite === true) favourites.push(entry);
    else variants.push(entry);
  }
  for (const favourite of favourites) variants.unshift(favourite);
  return { ingredients, variants };
}

export interface StepperState {
  minus: boolean;
  plus: boolean;
}

/**
 * Which stepper buttons are disabled for an entry at its current quantity. An ingredient
 * that may not be changed (`working` false) has both disabled.
 */
export function stepperDisabled(entry: Entry, working = true): StepperState {
  if (!working) return { minus: true, plus: true };
  const q = entry.quantita;
  const removable = entry.extraProps?.toglibile === true;
  const quantifiable = entry.extraProps?.quantificabile === true;
  if (removable && quantifiable) return { minus: false, plus: false };
  if (quantifiable) return { minus: q === 0, plus: false };
  if (removable) return { minus: q === -1, plus: q === 1 };
  return { minus: q <= 0, plus: q === 1 };
}

/** An ingredient's stepper works only when it is marked as changeable. */
export function ingredientWorks(entry: Entry): boolean {
  return entry.extraProps?.isVariante === true;
}

export type ChangeStep = { ok: true; quantita: number; cont: number } | { ok: false };

/**
 * One step up. A step towards the standard product gives a change back; a step away from it
 * costs one and is refused when the counter has reached the limit.
 */
export function stepUp(quantita: number, cont: number, max: number | undefined): ChangeStep {
  if (quantita < 0) return { ok: true, quantita: quantita + 1, cont: cont - 1 };
  if (cont !== max) return { ok: true, quantita: quantita + 1, cont: cont + 1 };
  return { ok: false };
}

export function stepDown(quantita: number, cont: number, max: number | undefined): ChangeStep {
  if (quantita > 0) return { ok: true, quantita: quantita - 1, cont: cont - 1 };
  if (cont !== max) return { ok: true, quantita: quantita - 1, cont: cont + 1 };
  return { ok: false };
}

export const CHANGE_LIMIT_TITLE = 'Errore, limite raggiunto!';
export const CHANGE_LIMIT_MESSAGE = 'Non puoi aggiungere altre varianti!';

/**
 * The changes a cart item carries: changed ingredients priced as amounts, then changed
 * variants priced as amounts, then changed variants priced as percentages, and last every
 * other change the guest made (ingredients priced as percentages, entries without a price
 * type). Every change counted against the limit is carried, so a removal is never lost.
 */
export function cartChanges(ingredients: readonly Entry[], variants: readonly Entry[]): Entry[] {
  const changed = (list: readonly Entry[], tipo: number) =>
    list.filter((entry) => entry.quantita !== 0 && entry.prezzo?.tipo === tipo);
  const first = [...changed(ingredients, 1), ...changed(variants, 1), ...changed(variants, 2)];
  const rest = [...ingredients, ...variants].filter((entry) => entry.quantita !== 0 && !first.includes(entry));
  return [...first, ...rest];
}

/** The price note under an entry's name: "each" and the price of one added or removed unit. */
export function priceNote(entry: Entry, each: string): string | null {
  const price = entry.prezzo;
  if (!price || entry.quantita === 0) return null;
  const amount = entry.quantita > 0 ? price.prezzop : price.prezzom;
  if (!amount) return null;
  if (price.tipo === 1) return each + ' ' + formatMoney(amount, price.valuta);
  if (price.tipo === 2) return each + ' ' + amount + '%';
  return null;
}

export const CHECK_MARK = '✓';

/** What stands at the end of a changed entry's row: a check mark for a simple addition, else the count. */
export function entryMark(entry: Entry): string | null {
  if (entry.quantita === 0) return null;
  const simple = entry.extraProps?.toglibile !== true && entry.extraProps?.quantificabile !== true;
  return simple && entry.quantita === 1 ? CHECK_MARK : String(entry.quantita);
}

export const ENTRY_NAME_LENGTH = 24;

export function entryName(name: string): string {
  return name.slice(0, ENTRY_NAME_LENGTH).toLowerCase();
}

/** An entry carries an allergen when its `allergene` is present at all. */
export function carriesAllergen(entry: Pick<LibraryEntry, 'extraProps'>): boolean {
  const value = entry.extraProps?.allergene;
  return value !== undefined && value !== null;
}

/** Bold in the reading-mode line: `allergene` true or any other non-empty value. */
export function marksAllergen(entry: Pick<LibraryEntry, 'extraProps'>): boolean {
  const value = entry.extraProps?.allergene;
  return value !== undefined && value !== null && value !== false && value !== '';
}

const HEIGHT_DIVISOR: Record<string, number> = { S: 4, M: 3, L: 2 };

/**
 * The product detail's header picture: a height of a quarter, a third or half the screen by
 * size class (the product's own, else the shop's), in whole device pixels rounded up, so that
 * a screen of `pixelRatio` 2 gets a sharp picture and the size query is never a fraction. Any
 * other class gives no picture.
 */
export function headerImageUrl(
  apiUrl: string,
  content: Pick<RowContent, 'img' | 'extraProps'>,
  shopImageType: string | undefined,
  screenHeight: number,
  pixelRatio = 1,
): string | null {
  if (content.img === null || content.img === undefined) return null;
  const type = content.extraProps?.imageType || shopImageType;
  const divisor = type ? HEIGHT_DIVISOR[type] : undefined;
  if (!divisor) return null;
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return apiUrl + content.img + '?h=' + String(Math.ceil((screenHeight / divisor) * ratio - 1e-9));
}

/**
 * The height in CSS pixels that the product detail keeps for its header picture (see
 * `headerImageUrl`), so that the screen below it does not move when the picture arrives.
 */
export function headerImageHeight(content: Pick<RowContent, 'img' | 'extraProps'>, shopImageType: string | undefined, screenHeight: number): number | null {
  if (content.img === null || content.img === undefined) return null;
  const type = content.extraProps?.imageType || shopImageType;
  const divisor = type ? HEIGHT_DIVISOR[type] : undefined;
  return divisor ? Math.ceil(screenHeight / divisor) : null;
}

/** Allergen pictures ship with the app; their names may contain spaces. */
export function allergenPicture(key: string): string {
  return 'assets/ALLERGENI/' + encodeURIComponent(key) + '.png';
}

/**
 * The message of an allergen alert: the allergen's picture, "contains" and its name. The key
 * and the name come from the menu, so each stands in the markup as escaped text.
 */
export function allergenMessage(key: string, contains: string, name: string): string {
  return (
    '<img class="allergen-picture" src="' + escapeText(allergenPicture(key)) + '" alt="" /><br />' +
    '<h3>' + escapeText(contains) + '</h3><br />' +
    '<b>' + escapeText(name) + '</b>'
  );
}
