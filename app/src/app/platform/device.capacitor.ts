import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DeviceInfo, VersionRecord } from './device';

export function createDeviceInfo(): DeviceInfo {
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
    screenWidth: () => window.innerWidth,
    screenHeight: () => window.innerHeight,
  };
}
