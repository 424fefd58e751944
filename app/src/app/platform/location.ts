export type PositionResult = { ok: true; latitude: number; longitude: number } | { ok: false; error: string };

export interface LocationService {
  /** One position fix, given up after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<PositionResult>;
}
