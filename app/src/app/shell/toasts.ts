import { Injectable, inject } from '@angular/core';
import { escapeText } from '@core/plain-text';
import { Overlays } from './overlays';

export interface ToastOptions {
  /** Milliseconds; 3000 unless given. */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
  /** A colour of the theme, such as 'danger' for a refusal. */
  color?: string;
}

/**
 * Toasts of plain text: the UI kit renders a toast's message as markup, so the text is escaped
 * first and a backend's reply can never become markup.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly overlays = inject(Overlays);

  /** Resolves once the toast is on screen, with a completion for when it has gone. */
  async show(text: string, options: ToastOptions = {}): Promise<{ gone: Promise<unknown> }> {
    const toast = await this.overlays.toast({
      message: escapeText(text),
      duration: options.duration ?? 3000,
      position: options.position ?? 'bottom',
      color: options.color,
    });
    await toast.present();
    return { gone: toast.onDidDismiss() };
  }
}
