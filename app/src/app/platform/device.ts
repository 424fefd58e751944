/** One entry per platform: its version text and number, such as { str: '14', num: 14 }. */
export type VersionRecord = Record<string, { str: string; num: number }>;

export interface DeviceInfo {
  /** True on a phone or tablet app, false in a desktop or mobile browser. */
  isDevice(): boolean;
  /** 'android', 'ios' or 'web'. */
  platform(): string;
  /** BCP 47 tag of the preferred language, such as 'de-AT'; null when unknown. */
  languageTag(): Promise<string | null>;
  packageName(): Promise<string>;
  versionNumber(): Promise<string>;
  versionRecord(): Promise<VersionRecord>;
  screenWidth(): number;
  screenHeight(): number;
}
