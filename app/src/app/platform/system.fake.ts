/*
 * Records what the app asks of the system and lets a test play the system's part: `openEntryLink`,
 * `leave` and `goBack` call the listeners registered before. `history` holds the depths of the
 * browser entries, with the current one last.
 */
import { SystemUi } from './system';

export class FakeSystemUi implements SystemUi {
  address = 'http://localhost/';
  restarts = 0;
  reloads = 0;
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
    // A link opened before `onEntryLink` has been called is dropped, not queued.
    this.entry?.(path);
  }
  reload = false;
  leaving: Array<() => void> = [];
  reloaded(): boolean {
    return this.reload;
  }
  onLeaving(listener: () => void): void {
    this.leaving.push(listener);
  }
  leave(): void {
    for (const listener of this.leaving) listener();
  }
  history: number[] = [0];
  private historyMove: (depth: number) => void = () => undefined;
  pushHistory(depth: number): void {
    this.history.push(depth);
  }
  rewindHistory(steps: number): void {
    // The root entry stays: from [0, 1, 2], one step leaves [0, 1] and reports 1, while five steps
    // leave [0] and report 0.
    this.history.splice(Math.max(1, this.history.length - steps));
    this.historyMove(this.history[this.history.length - 1]);
  }
  onHistoryMove(listener: (depth: number) => void): void {
    this.historyMove = listener;
  }
  /** The guest's back gesture. */
  goBack(): void {
    if (this.history.length > 1) this.history.pop();
    this.historyMove(this.history[this.history.length - 1]);
  }
  reloadPage(): void {
    this.reloads++;
  }
  restart(): void {
    this.restarts++;
  }
}
