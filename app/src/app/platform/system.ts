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
  /** True when this page is a reload, a page gone back to or a restored tab, which the app did not ask for. */
  reloaded(): boolean;
  /** Calls `listener` whenever the page may be reloaded, frozen or dropped next (hidden or left). */
  onLeaving(listener: () => void): void;
  /** Adds a browser history entry for a screen at `depth` above the root (none on a device). */
  pushHistory(depth: number): void;
  /** Goes `steps` history entries back; the listener of `onHistoryMove` hears of it like of any move. */
  rewindHistory(steps: number): void;
  /** Calls `listener` with the depth of the entry that the browser's back (or forward) gesture reached. */
  onHistoryMove(listener: (depth: number) => void): void;
  /** Brings the app up again from the beginning, at its start address without query. */
  restart(): void;
  /** Loads the page again as a reload, which keeps the visit like any reload the app did not ask for. */
  reloadPage(): void;
}
