export type PositionResult = { ok: true; latitude: number; longitude: number } | { ok: false; error: string };

export interface LocationService {
  /** One position fix, given up after `timeoutMs`; `highAccuracy` asks for the device's best fix. */
  currentPosition(timeoutMs: number, highAccuracy?: boolean): Promise<PositionResult>;
}
