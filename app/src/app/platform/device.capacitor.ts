import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DeviceInfo, VersionRecord } from './device';

/**
 * The window's size, read again only after a resize: reading it while the page has changes
 * not yet laid out makes the browser lay the whole page out there and then.
 */
function windowSize(): () => { width: number; height: number } {
  let size: { width: number; height: number } | null = null;
  let watching = false;
  return () => {
    if (!watching) {
      window.addEventListener('resize', () => (size = null), { passive: true });
      watching = true;
    }
    return (size ??= { width: window.innerWidth, height: window.innerHeight });
  };
}

export function createDeviceInfo(): DeviceInfo {
  const size = windowSize();
  return {
    isDevice: () => Capacitor.isNativePlatform(),
    platform: () => Capacitor.getPlatform(),
    async languageTag() {
      try {
        return (await Device.getLanguageTag()).value || null;
      } catch {
        return typeof navigator !== 'undefined' ? navigator.language || null : null;
      }
    },
    async packageName() {
      return (await App.getInfo()).id;
    },
    async versionNumber() {
      return (await App.getInfo()).version;
    },
    async versionRecord(): Promise<VersionRecord> {
      const info = await Device.getInfo();
      const str = info.osVersion ?? '';
      const num = parseFloat(str) || 0;
      return { [info.platform]: { str, num } };
    },
    screenWidth: () => size().width,
    screenHeight: () => size().height,
  };
}
