export interface ExternalBrowser {
  /** Opens an address in the system browser. */
  open(url: string): Promise<void>;
  /** Hands a telephone number to the dialler. */
  dial(number: string): void;
}
