import type { LocalizedText } from '@kelvo/wire';

/**
 * A shop's own multilingual setting text: an entry in the current language with text, or
 * a main entry. Entries are walked in order and a later one overrides an earlier one, so a
 * main entry placed after the language's own entry wins. Empty when nothing qualifies.
 */
export function resolveLocalizedSetting(list: LocalizedText | null | undefined, language: string): string {
  const code = language.toUpperCase();
  let text = '';
  for (const entry of Array.isArray(list) ? list : []) {
    if (entry.lingua === code && entry.contenuto) text = entry.contenuto;
    else if (entry.main === true) text = entry.contenuto;
  }
  return text;
}
