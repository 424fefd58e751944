/*
 * Answers device questions from plain fields that a test can set beforehand. The defaults describe
 * a browser with a 390 by 844 screen. The fields are independent, so imitating a phone means
 * changing device, os and record together.
 */
import { DeviceInfo, VersionRecord } from './device';

export class FakeDeviceInfo implements DeviceInfo {
  device = false;
  os = 'web';
  language: string | null = 'en-GB';
  pkg = 'com.kelvo.app';
  version = '1.0.0';
  record: VersionRecord = { web: { str: '1', num: 1 } };
  width = 390;
  height = 844;
  isDevice(): boolean {
    return this.device;
  }
  platform(): string {
    return this.os;
  }
  async languageTag(): Promise<string | null> {
    return this.language;
  }
  async packageName(): Promise<string> {
    return this.pkg;
  }
  async versionNumber(): Promise<string> {
    return this.version;
  }
  async versionRecord(): Promise<VersionRecord> {
    return this.record;
  }
  screenWidth(): number {
    return this.width;
  }
  screenHeight(): number {
    return this.height;
  }
}
