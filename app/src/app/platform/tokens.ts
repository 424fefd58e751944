import { InjectionToken } from '@angular/core';
import type { ExternalBrowser } from './browser';
import type { DeviceInfo } from './device';
import type { LocationService } from './location';
import type { LocalNotifications } from './notifications';
import type { PushMessaging } from './push';
import type { Scanner } from './scanner';
import type { KeyValueStore, SessionStore } from './storage';
import type { SystemUi } from './system';

/**
 * The token object itself is the key; the text just describes it in error messages.
 */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
export const SESSION_STORE = new InjectionToken<SessionStore>('SessionStore');
export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo');
export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');
export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LocalNotifications');
export const SCANNER = new InjectionToken<Scanner>('Scanner');
export const LOCATION_SERVICE = new InjectionToken<LocationService>('LocationService');
export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('ExternalBrowser');
export const SYSTEM_UI = new InjectionToken<SystemUi>('SystemUi');

/** The web build's service worker: whether this run has one, and when it may register. */
export interface AppWorkerSettings {
  /** A browser build in production; a device's app has its files locally and registers none. */
  enabled: boolean;
  /** The worker's script, beside the index page. */
  script: string;
  /** Resolves when the worker may register (its installation downloads the whole app). */
  whenReady: () => Promise<void>;
}
export const APP_WORKER = new InjectionToken<AppWorkerSettings>('AppWorker');
