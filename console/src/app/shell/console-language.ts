import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

export const CONSOLE_LANGUAGES = ['it', 'en'] as const;
export type ConsoleLanguageCode = (typeof CONSOLE_LANGUAGES)[number];

const LANGUAGE_KEY = 'kelvo-staff-language';

/** The console's language: the one chosen on this tablet, else the browser's when it is one of ours. */
@Injectable({ providedIn: 'root' })
export class ConsoleLanguage {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  readonly current = signal<ConsoleLanguageCode>('it');

  start(): void {
    this.use(stored() ?? fromBrowser());
  }

  /** Switches to the other language (two are offered, so one tap does it). */
  toggle(): void {
    const next: ConsoleLanguageCode = this.current() === 'it' ? 'en' : 'it';
    try {
      localStorage.setItem(LANGUAGE_KEY, next);
    } catch {
      // Without storage the choice lasts until the page reloads.
    }
    this.use(next);
  }

  private use(language: ConsoleLanguageCode): void {
    this.current.set(language);
    this.document.documentElement.lang = language;
    this.translate.use(language);
  }
}

function stored(): ConsoleLanguageCode | null {
  try {
    const value = localStorage.getItem(LANGUAGE_KEY);
    return (CONSOLE_LANGUAGES as readonly string[]).includes(value ?? '') ? (value as ConsoleLanguageCode) : null;
  } catch {
    return null;
  }
}

function fromBrowser(): ConsoleLanguageCode {
  return navigator.language.toLowerCase().startsWith('it') ? 'it' : 'en';
}
