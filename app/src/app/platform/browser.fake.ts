/*
 * Records addresses and numbers in call order instead of opening or dialling them.
 */
import { ExternalBrowser } from './browser';

export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  readonly dialled: string[] = [];
  /** Whether `leaveFor` leaves the app, as a browser does. */
  leaves = false;
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  async leaveFor(url: string): Promise<boolean> {
    // Shares the list with `open`, so an entry doesn't tell which method added it.
    this.opened.push(url);
    return this.leaves;
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
}
