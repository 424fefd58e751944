import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate';
import { ConfigToken } from '@ionic/angular/common/providers/config';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic for an app with one navigation stack and no routes: its configuration and the delegate
 * that draws Angular screens inside Ionic's elements. Ionic's own `provideIonicAngular` also
 * binds router data to screen inputs, which names the router's classes and so brings the whole
 * router into the first download, and provides the modal and popover controllers, whose
 * elements would come with it too: the navigation loads the modal controller with the first
 * modal, and no screen uses the popover controller (popovers are drawn by the elements that
 * open them).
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
