/*
 * Answers each request with next, which is a failure until a test replaces it.
 */
import { LocationService, PositionResult } from './location';

export class FakeLocationService implements LocationService {
  next: PositionResult = { ok: false, error: 'unavailable' };
  async currentPosition(): Promise<PositionResult> {
    return this.next;
  }
}
