/*
 * Answers a scan with the preset result in `next`, a failure until replaced.
 */
import { ScanResult, Scanner } from './scanner';

export class FakeScanner implements Scanner {
  next: ScanResult = { ok: false, error: 'no camera' };
  async scan(): Promise<ScanResult> {
    return this.next;
  }
}
