import { ApplicationConfig, ApplicationRef, inject, provideBrowserGlobalErrorListeners } from '@angular/core';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import type { PricingEngine } from '@kelvo/pricing';
import { Customizer } from '@core/customizer';
import { Events } from '@core/events';
import type { HttpClient } from '@core/http';
import { FetchTranslationLoader } from '@core/translation-loader';
import { Provider } from '@core/provider';
import { Translation } from '@core/translation';
import { capacitorPlatform } from '@platform/capacitor.providers';
import { provideIonic } from '@shell/ionic-providers';
import { MenuShown } from '@shell/menu-shown';
import { reducedMotion } from '@shell/motion';
import { screenTransition } from '@shell/screen-transition';
import { DEVICE_INFO, KEY_VALUE_STORE, SESSION_STORE } from '@platform/tokens';

export function appConfig(customizer: Customizer, pricing: () => Promise<PricingEngine | null>, http: HttpClient): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideIonic({
        mode: 'ios',
        // Less motion asked for: screens, the side menu and dialogs change without sliding or fading.
        animated: !reducedMotion(),
        // Named here, the change between screens is part of the first download: left to Ionic, it
        // is a module of its own fetched at the first push, a round trip before the first screen.
        navAnimation: screenTransition,
        backButtonText: 'Indietro',
        swipeBackEnabled: false,
        innerHTMLTemplatesEnabled: true,
      }),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: new FetchTranslationLoader('assets/i18n/') },
      }),
      { provide: Customizer, useValue: customizer },
      { provide: Events, useValue: new Events() },
      ...capacitorPlatform({
        apiUrl: () => customizer.getApiURL(),
        webPush: () => customizer.hasWebPush(),
        workerRegistration: () => {
          const app = inject(ApplicationRef);
          const menu = inject(MenuShown);
          // Once the first screen has drawn, and a menu opened at start shows its cards: the
          // worker's download of the app never competes with the guest's first menu.
          return () => app.whenStable().then(() => new Promise<void>((resolve) => menu.whenIdleAfterMenu(resolve)));
        },
      }),
      {
        provide: Provider,
        useFactory: () => {
          const translation = inject(Translation);
          return new Provider({
            customizer,
            http,
            store: inject(KEY_VALUE_STORE),
            session: inject(SESSION_STORE),
            device: inject(DEVICE_INFO),
            pricing,
            language: () => translation.current(),
            eventSource: typeof EventSource === 'undefined' ? undefined : (url) => new EventSource(url),
          });
        },
      },
    ],
  };
}
