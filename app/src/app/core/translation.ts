import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { deviceLanguage } from './language';

/**
 * The app's translation service: a thin layer over ngx-translate, which keeps the current
 * and the fallback table and answers a key that no table has with the key itself.
 */
@Injectable({ providedIn: 'root' })
export class Translation {
  private readonly translate = inject(TranslateService);
  private startLanguage = 'en';
  /** The choice of the start language (stored or the device's) while it is being made. */
  private choosing: Promise<unknown> = Promise.resolve();

  current(): string {
    return this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? 'en';
  }

  /** The language chosen at start-up (device or default), whatever the guest picks later. */
  startupLanguage(): string {
    return this.startLanguage;
  }

  /** Sets fallback and current language to the configured default. */
  async start(defaultLanguage: string): Promise<void> {
    this.startLanguage = defaultLanguage;
    this.translate.setFallbackLang(defaultLanguage);
    await this.use(defaultLanguage);
  }

  /**
   * Texts asked for while the start language is being chosen wait for the choice: a screen that
   * opens before it (a table's menu that the link opened at once) speaks the guest's language.
   */
  settleStart(choice: Promise<unknown>): void {
    this.choosing = choice.catch(() => undefined);
  }

  async applyDevice(tag: string | null, defaultLanguage: string): Promise<void> {
    await this.useAtStart(deviceLanguage(tag, defaultLanguage));
  }

  /** Switches to the language chosen at start-up and remembers it as such. */
  async useAtStart(code: string): Promise<void> {
    this.startLanguage = code;
    await this.use(code);
  }

  /** Switches language; a table that cannot be loaded leaves its keys to the fallback. */
  async use(code: string): Promise<void> {
    try {
      await firstValueFrom(this.translate.use(code));
    } catch {
      // Missing table: lookups fall through to the fallback table or the key.
    }
  }

  /** One key's text in the current language. */
  async text(key: string, params?: Record<string, unknown>): Promise<string> {
    await this.choosing;
    try {
      return String(await firstValueFrom(this.translate.get(key, params)));
    } catch {
      return key;
    }
  }

  /** A map from each key to its text. */
  async texts(keys: string[]): Promise<Record<string, string>> {
    await this.choosing;
    try {
      const found = (await firstValueFrom(this.translate.get(keys))) as Record<string, unknown>;
      return Object.fromEntries(keys.map((k) => [k, typeof found[k] === 'string' ? (found[k] as string) : k]));
    } catch {
      return Object.fromEntries(keys.map((k) => [k, k]));
    }
  }

  /** A value of the current table that is not a text (such as the language chooser's row). */
  async value<T>(key: string): Promise<T | null> {
    await this.choosing;
    try {
      const found = await firstValueFrom(this.translate.get(key));
      return found === key ? null : (found as T);
    } catch {
      return null;
    }
  }
}
