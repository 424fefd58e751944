/** Splash screen, status bar, hardware back button, entry links and the app's own address. */
export interface SystemUi {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  showSplash(): Promise<void>;
  hideSplash(): Promise<void>;
  statusBarDefault(): Promise<void>;
  /** Replaces whatever the back button did; the latest handler wins. */
  onBackButton(handler: () => void): void;
  /** The address with which the app was started, query included. */
  startAddress(): string;
  /** Calls `listener` with the path of each entry link that reaches the app (also the one it was started with). */
  onEntryLink(listener: (path: string) => void): void;
  /** Brings the app up again from the beginning, at its start address without query. */
  restart(): void;
}
