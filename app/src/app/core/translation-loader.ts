import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';

/**
 * Reads the translation table of a language, `<prefix><code>.json`, with the browser's fetch.
 * ngx-translate's own loader goes through Angular's HttpClient, which nothing else in the app
 * uses and which would come with the first download only for these few files.
 */
export class FetchTranslationLoader implements TranslateLoader {
  constructor(
    private readonly prefix: string,
    private readonly read: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(
      this.read(`${this.prefix}${lang}.json`).then((reply) => {
        if (!reply.ok) throw new Error(`translation table ${lang}: ${reply.status}`);
        return reply.json() as Promise<TranslationObject>;
      }),
    );
  }
}
