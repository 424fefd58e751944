import { EnvironmentProviders, Provider as AngularProvider, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { createExternalBrowser } from './browser.capacitor';
import { createDeviceInfo } from './device.capacitor';
import { createLocationService } from './location.capacitor';
import { createLocalNotifications } from './notifications.capacitor';
import { createPushMessaging } from './push.capacitor';
import { createScanner } from './scanner.capacitor';
import { createKeyValueStore, createSessionStore } from './storage.capacitor';
import { createSystemUi } from './system.capacitor';
import {
  DEVICE_INFO,
  EXTERNAL_BROWSER,
  KEY_VALUE_STORE,
  LOCAL_NOTIFICATIONS,
  LOCATION_SERVICE,
  PUSH_MESSAGING,
  SCANNER,
  SESSION_STORE,
  SYSTEM_UI,
} from './tokens';

/** The device services of a real run; tests swap in the fakes beside each adapter. */
export interface PlatformSettings {
  apiUrl: () => string;
  /** Browsers take push messages from the reference backend's event stream. */
  webPush: () => boolean;
}

export function capacitorPlatform(settings: PlatformSettings): Array<AngularProvider | EnvironmentProviders> {
  return [
    // In a browser the service worker keeps the app, its screens and the last menu for the
    // next start and for a lost signal; it registers once the first screen is up. On a device
    // the app's files are local already.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:10000',
    }),
    { provide: KEY_VALUE_STORE, useFactory: createKeyValueStore },
    { provide: SESSION_STORE, useFactory: createSessionStore },
    { provide: DEVICE_INFO, useFactory: createDeviceInfo },
    { provide: PUSH_MESSAGING, useFactory: () => createPushMessaging(settings.apiUrl(), settings.webPush()) },
    { provide: LOCAL_NOTIFICATIONS, useFactory: createLocalNotifications },
    { provide: SCANNER, useFactory: createScanner },
    { provide: LOCATION_SERVICE, useFactory: createLocationService },
    { provide: EXTERNAL_BROWSER, useFactory: createExternalBrowser },
    { provide: SYSTEM_UI, useFactory: createSystemUi },
  ];
}
