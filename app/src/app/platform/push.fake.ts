/*
 * Answers getToken() with a replaceable result and keeps the listeners it is given. emitToken()
 * and emitMessage() call them synchronously in the order they were registered, so a listener added
 * later misses what was emitted before.
 */
import { PushMessage, PushMessaging, TokenResult } from './push';

export class FakePushMessaging implements PushMessaging {
  result: TokenResult = { ok: true, token: 'fake-push-token' };
  private refresh: ((token: string) => void)[] = [];
  private messages: ((message: PushMessage) => void)[] = [];
  async getToken(): Promise<TokenResult> {
    return this.result;
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.refresh.push(listener);
  }
  onNotification(listener: (message: PushMessage) => void): void {
    this.messages.push(listener);
  }
  emitToken(token: string): void {
    this.refresh.forEach((l) => l(token));
  }
  emitMessage(message: PushMessage): void {
    this.messages.forEach((l) => l(message));
  }
}
