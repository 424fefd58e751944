import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';
import { escapeText } from '@core/markup';

export interface ToastOptions {
  /** Milliseconds; 3000 unless given. */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

/**
 * Toasts of plain text: the UI kit renders a toast's message as markup, so the text is escaped
 * first and a backend's reply can never become markup.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toasts = inject(ToastController);

  /** Resolves once the toast is on screen, with a completion for when it has gone. */
  async show(text: string, options: ToastOptions = {}): Promise<{ gone: Promise<unknown> }> {
    const toast = await this.toasts.create({
      message: escapeText(text),
      duration: options.duration ?? 3000,
      position: options.position ?? 'bottom',
    });
    await toast.present();
    return { gone: toast.onDidDismiss() };
  }
}
