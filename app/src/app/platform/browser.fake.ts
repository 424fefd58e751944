/*
 * Records addresses and numbers in call order, unchanged, instead of opening or dialling them.
 */
import { ExternalBrowser } from './browser';

export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  readonly dialled: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
}
