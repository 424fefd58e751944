import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * The console's texts for code that builds them itself rather than through the translate pipe: a
 * ticket card makes all of its texts in one computed signal, which reads `version` to be made
 * again when the language changes or its table arrives.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleTexts {
  private readonly translate = inject(TranslateService);
  private readonly changes = signal(0);
  readonly version = this.changes.asReadonly();

  constructor() {
    const bump = () => this.changes.update((n) => n + 1);
    // Root services live as long as the page: nothing to unsubscribe.
    this.translate.onLangChange.subscribe(bump);
    this.translate.onTranslationChange.subscribe(bump);
    this.translate.onFallbackLangChange.subscribe(bump);
  }

  /** The text of a key in the language in use, its parameters filled in. */
  text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
