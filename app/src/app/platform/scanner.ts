export type ScanResult = { ok: true; text: string } | { ok: false; error: string };

export interface Scanner {
  /** Reads one QR code; a cancelled scan gives an empty text. */
  scan(): Promise<ScanResult>;
}
