import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate';
import { ConfigToken } from '@ionic/angular/common/providers/config';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic for the console's routed screens: its configuration, and the delegate that draws Angular
 * screens inside its outlet. Ionic's own `provideIonicAngular` also provides the modal and
 * popover controllers, whose elements would come into the first download with them, and the
 * console opens neither.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration: elements are shown as they are defined.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
