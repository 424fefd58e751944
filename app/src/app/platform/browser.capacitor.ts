/*
 * Opens web addresses and dials numbers, through Capacitor's Browser plugin on a device and the
 * window otherwise.
 */
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { log } from '@core/log';
import { ExternalBrowser } from './browser';

export function createExternalBrowser(): ExternalBrowser {
  const browser: ExternalBrowser = {
    async open(url: string) {
      try {
        if (Capacitor.isNativePlatform()) await Browser.open({ url });
        else window.open(url, '_blank', 'noopener');
      } catch (e) {
        // A failure ends here, so on a device `leaveFor` still answers false.
        log('browser', e);
      }
    },
    async leaveFor(url: string) {
      if (Capacitor.isNativePlatform()) {
        await browser.open(url);
        return false;
      }
      window.location.assign(url);
      return true;
    },
    dial(number: string) {
      // Only digits and plus signs stay: '+43 (1) 23-45' gives 'tel:+4312345'.
      window.open('tel:' + number.replace(/[^\d+]/g, ''), '_system');
    },
  };
  return browser;
}
