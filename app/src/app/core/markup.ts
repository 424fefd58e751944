import DOMPurify from 'dompurify';
import { escapeText } from './plain-text';

/**
 * Rich text that the menu and the backend deliver is shown with its active content removed:
 * scripts, event handler attributes, javascript: links and the like. This is the one place
 * where such markup is cleaned; the view then hands the result to Angular's own sanitizer.
 */
export function sanitizeMarkup(markup: string | null | undefined): string {
  const text = markup ?? '';
  if (!DOMPurify.isSupported) return escapeText(text);
  // Named properties get a prefix, so that an `id` or `name` from the data cannot shadow a
  // property of `window` or `document` (DOM clobbering).
  return DOMPurify.sanitize(text, { USE_PROFILES: { html: true }, SANITIZE_NAMED_PROPS: true });
}

/**
 * Text without a tag or a character reference reads the same shown as text or as markup, so a
 * list can show it as text and spare each row the cleaning of markup.
 */
export function isPlainText(text: string): boolean {
  return !/[<&]/.test(text);
}

/** Long descriptions are cut to this many characters, with a link to the whole text. */
export const READ_MORE_LIMIT = 500;

/** Characters of a product's description shown under its name in the plain list. */
export const TEASER_LENGTH = 35;

export interface CutText {
  text: string;
  /** True when the text was longer than the limit and has been cut. */
  cut: boolean;
}

/** The first `limit` characters of a long text; the markup is cut as text, before it is cleaned. */
export function cutLongText(text: string, limit: number = READ_MORE_LIMIT): CutText {
  return text.length > limit ? { text: text.slice(0, limit), cut: true } : { text, cut: false };
}

export function teaser(text: string, length: number = TEASER_LENGTH): string {
  return text.slice(0, length);
}
