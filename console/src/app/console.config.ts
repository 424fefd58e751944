/*
 * Gathers the application-wide providers of the console: global error listeners, Ionic's settings,
 * the routes, HTTP and the translations.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { consoleRoutes } from './console.routes';
import { provideIonic } from './shell/ionic-providers';

/**
 * The translation loader fetches its files through the HTTP client provided here, so it fails
 * without that entry. Prefix, language code and suffix make the path: `it` gives
 * `assets/i18n/it.json`, which also serves keys that the current language lacks.
 */
export const consoleConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Material mode: flat, large controls that read the same on a kitchen tablet and a phone.
    provideIonic({ mode: 'md', animated: false, swipeBackEnabled: false }),
    provideRouter(consoleRoutes),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      fallbackLang: 'it',
    }),
  ],
};
