/*
 * Asks the Geolocation plugin for one position and turns a failure, such as a refusal or a
 * timeout, into an ok: false result, so callers need no catch.
 */
import { Geolocation } from '@capacitor/geolocation';
import { LocationService, PositionResult } from './location';

export function createLocationService(): LocationService {
  return {
    async currentPosition(timeoutMs: number, highAccuracy = false): Promise<PositionResult> {
      try {
        const p = await Geolocation.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy: highAccuracy });
        return { ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude };
      } catch (e) {
        return { ok: false, error: String(e) };
      }
    },
  };
}
