import { Injectable, Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { sanitizeMarkup } from '@core/markup';
import { escapeText } from '@core/plain-text';

/**
 * Markup for `[innerHTML]`: cleaned here, then Angular's sanitizer runs on the binding.
 * The result is a plain string on purpose, never a value that bypasses that sanitizer.
 */
@Pipe({ name: 'markup' })
export class MarkupPipe implements PipeTransform {
  transform(markup: string | null | undefined): string {
    return sanitizeMarkup(markup);
  }
}

/**
 * The same two steps for markup that does not go through a template binding, such as the
 * message of an alert.
 */
@Injectable({ providedIn: 'root' })
export class Markup {
  private readonly sanitizer = inject(DomSanitizer);

  render(markup: string | null | undefined): string {
    return this.sanitizer.sanitize(SecurityContext.HTML, sanitizeMarkup(markup)) ?? '';
  }

  /** Plain text (a name or an amount from the backend) for a message that the UI kit reads as markup. */
  text(value: string | number | null | undefined): string {
    return this.render(escapeText(String(value ?? '')));
  }
}
