export interface ExternalBrowser {
  /** Opens an address in the system browser. */
  open(url: string): Promise<void>;
  /**
   * Opens a page that sends the guest back to the app through an entry link (a bank's page).
   * In a browser the page takes the app's place in the same tab, and true tells that the app is
   * being left; on a device it opens in the system browser beside the app (false).
   */
  leaveFor(url: string): Promise<boolean>;
  /** Hands a telephone number to the dialler. */
  dial(number: string): void;
}
