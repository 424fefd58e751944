/** The languages of the app, always offered in this order. */
export const LANGUAGES = ['it', 'en', 'fr', 'es', 'de'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];

/**
 * The language to use for a device's preferred language tag: its primary subtag when the
 * app has that language (de-AT gives German), else the configured default (pt-BR).
 */
export function deviceLanguage(tag: string | null | undefined, fallback: string): string {
  const primary = (tag ?? '').split(/[-_]/)[0].toLowerCase();
  return (LANGUAGES as readonly string[]).includes(primary) ? primary : fallback;
}

/**
 * The language of a start: the one the guest chose in the app (stored under `language`) when
 * it is one of the app's, else the device's.
 */
export function startLanguage(stored: string | null | undefined, tag: string | null | undefined, fallback: string): string {
  return stored && (LANGUAGES as readonly string[]).includes(stored) ? stored : deviceLanguage(tag, fallback);
}
