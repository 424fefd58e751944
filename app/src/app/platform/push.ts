/** A push message as the app receives it. */
export interface PushMessage {
  /** True when the guest opened the app by tapping the message. */
  wasTapped: boolean;
  action?: string;
  args?: unknown;
}

export type TokenResult = { ok: true; token: string } | { ok: false; error: string };

export interface PushMessaging {
  getToken(): Promise<TokenResult>;
  onTokenRefresh(listener: (token: string) => void): void;
  onNotification(listener: (message: PushMessage) => void): void;
}
