import { EnvironmentProviders, Provider as AngularProvider, isDevMode } from '@angular/core';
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
  APP_WORKER,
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
  /**
   * When the service worker may register: called where services can be injected, it gives the
   * function whose promise the registration waits on.
   */
  workerRegistration: () => () => Promise<void>;
}

export function capacitorPlatform(settings: PlatformSettings): Array<AngularProvider | EnvironmentProviders> {
  return [
    // In a browser the service worker keeps the app, its screens and the last menu for the
    // next start and for a lost signal. Its installation downloads the whole app, so it waits
    // until the first screen (and a menu opened at start) is on show; its library comes then
    // too (`AppUpdates`). On a device the app's files are local already.
    {
      provide: APP_WORKER,
      useFactory: () => ({
        enabled: !isDevMode() && !Capacitor.isNativePlatform(),
        script: 'ngsw-worker.js',
        whenReady: settings.workerRegistration(),
      }),
    },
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
