import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PushMessage, PushMessaging, TokenResult } from './push';

/**
 * Firebase Cloud Messaging on a device. In a browser, the reference backend's event stream
 * when the build asks for it (`webStream`), else none: an operator's backend has no such route.
 */
export function createPushMessaging(apiUrl: string, webStream: boolean): PushMessaging {
  if (Capacitor.isNativePlatform()) return new NativePush();
  return webStream ? new StreamPush(apiUrl) : new NoPush();
}

function toMessage(data: Record<string, unknown> | undefined, wasTapped: boolean): PushMessage {
  let args = data?.['args'];
  if (typeof args === 'string') {
    try {
      args = JSON.parse(args);
    } catch {
      // A plain date-time text stays as it is.
    }
  }
  return { wasTapped, action: typeof data?.['action'] === 'string' ? (data['action'] as string) : undefined, args };
}

class NativePush implements PushMessaging {
  private readonly refreshListeners: ((token: string) => void)[] = [];
  private first: ((r: TokenResult) => void) | null = null;

  constructor() {
    void PushNotifications.addListener('registration', (t) => {
      if (this.first) {
        this.first({ ok: true, token: t.value });
        this.first = null;
      } else {
        this.refreshListeners.forEach((l) => l(t.value));
      }
    });
    void PushNotifications.addListener('registrationError', (e) => {
      this.first?.({ ok: false, error: String(e.error) });
      this.first = null;
    });
  }

  async getToken(): Promise<TokenResult> {
    try {
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') return { ok: false, error: 'permission ' + permission.receive };
      const result = new Promise<TokenResult>((resolve) => (this.first = resolve));
      await PushNotifications.register();
      return await result;
    } catch (e) {
      return { ok: false, error: String(e) };
    }
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
  }

  onNotification(listener: (message: PushMessage) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n.data, false)));
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      listener(toMessage(a.notification.data, true)),
    );
  }
}

/** A browser without a message service: no token, so no customer is looked up for one. */
class NoPush implements PushMessaging {
  async getToken(): Promise<TokenResult> {
    return { ok: false, error: 'no push service in this browser' };
  }
  onTokenRefresh(): void {
    // No token, nothing to refresh.
  }
  onNotification(): void {
    // No messages arrive.
  }
}

const TOKEN_KEY = 'kelvo.push.token';

/**
 * Browsers get their messages from the backend: it hands out a registration token and
 * streams the messages addressed to it as server-sent events.
 */
class StreamPush implements PushMessaging {
  private readonly listeners: ((message: PushMessage) => void)[] = [];
  private source: EventSource | null = null;

  constructor(private readonly apiUrl: string) {}

  async getToken(): Promise<TokenResult> {
    let token = readLocal(TOKEN_KEY);
    if (!token) {
      try {
        const reply = await fetch(this.apiUrl + '/push/register');
        if (!reply.ok) return { ok: false, error: 'status ' + reply.status };
        token = ((await reply.json()) as { token?: string }).token ?? null;
      } catch (e) {
        return { ok: false, error: String(e) };
      }
      if (!token) return { ok: false, error: 'no token' };
      writeLocal(TOKEN_KEY, token);
    }
    this.listen(token);
    return { ok: true, token };
  }

  onTokenRefresh(): void {
    // Stream tokens do not rotate.
  }

  onNotification(listener: (message: PushMessage) => void): void {
    this.listeners.push(listener);
  }

  private listen(token: string): void {
    if (this.source || typeof EventSource === 'undefined') return;
    this.source = new EventSource(this.apiUrl + '/push/stream/' + encodeURIComponent(token));
    this.source.onmessage = (event) => {
      try {
        const data = JSON.parse(event.data) as Record<string, unknown>;
        this.listeners.forEach((l) => l(toMessage(data, false)));
      } catch {
        // Not a message of ours.
      }
    };
  }
}

function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeLocal(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Without local storage the browser registers again at the next start.
  }
}
