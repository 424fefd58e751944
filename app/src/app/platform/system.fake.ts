import { SystemUi } from './system';

export class FakeSystemUi implements SystemUi {
  address = 'http://localhost/';
  restarts = 0;
  back: () => void = () => undefined;
  private entry: ((path: string) => void) | null = null;
  async ready(): Promise<void> {}
  async showSplash(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  async statusBarDefault(): Promise<void> {}
  onBackButton(handler: () => void): void {
    this.back = handler;
  }
  startAddress(): string {
    return this.address;
  }
  onEntryLink(listener: (path: string) => void): void {
    this.entry = listener;
  }
  openEntryLink(path: string): void {
    this.entry?.(path);
  }
  restart(): void {
    this.restarts++;
  }
}
