import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { SignJWT, importPKCS8 } from 'jose';
import type { FastifyBaseLogger } from 'fastify';
import type { PushRepository } from '../store/types.js';
import { ExpiringDrop } from './expiring-drop.js';

export interface PushPayload {
  action: string;
  args: unknown;
}

/** One way of reaching a device; 'absent' leaves the message in the outbox for a later round. */
export interface PushSender {
  deliver(fcmID: string, payload: PushPayload): Promise<'delivered' | 'absent'>;
}

/** The web demo's push channel: open server-sent-event streams, one set per registration token. */
export class EventStreamHub implements PushSender {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  attach(token: string, response: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(response);
    // The handler keeps the set it was added to. After closeAll the same token may have a new set,
    // so the identity check stops a late close of an old stream from removing the new one.
    response.on('close', () => {
      set!.delete(response);
      if (set!.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  isOpen(token: string): boolean {
    return (this.streams.get(token)?.size ?? 0) > 0;
  }

  async deliver(fcmID: string, payload: PushPayload): Promise<'delivered' | 'absent'> {
    const set = this.streams.get(fcmID);
    if (!set || set.size === 0) return 'absent';
    // The blank line ends a server-sent event. JSON escapes line breaks inside the payload, so the
    // data always fits on one line.
    const line = `data: ${JSON.stringify({ action: payload.action, args: payload.args })}\n\n`;
    for (const response of set) response.write(line);
    return 'delivered';
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const response of set) response.end();
    this.streams.clear();
  }
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/** Firebase Cloud Messaging, HTTP v1 API, authorised with a service account's signed assertion. */
export function fcmSender(serviceAccountFile: string, log: FastifyBaseLogger): PushSender {
  const account = JSON.parse(fs.readFileSync(serviceAccountFile, 'utf8')) as ServiceAccount;
  const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
  let access: { token: string; expires: number } | null = null;

  async function accessToken(): Promise<string> {
    // The token is renewed a minute before it runs out, so it does not expire on the way. With
    // expires_in 3600 it is reused for 3540 seconds.
    if (access && access.expires > Date.now() + 60_000) return access.token;
    const key = await importPKCS8(account.private_key, 'RS256');
    const assertion = await new SignJWT({ scope: 'https://www.googleapis.com/auth/firebase.messaging' })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const response = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!response.ok) throw new Error(`FCM authorisation refused with status ${response.status}`);
    const body = (await response.json()) as { access_token: string; expires_in: number };
    access = { token: body.access_token, expires: Date.now() + body.expires_in * 1000 };
    return access.token;
  }

  return {
    async deliver(fcmID, payload) {
      // FCM accepts only strings as data values, so args goes out as text and null or undefined
      // becomes an empty string.
      const response = await fetch(`https://fcm.googleapis.com/v1/projects/${account.project_id}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await accessToken()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: { token: fcmID, data: { action: payload.action, args: payload.args == null ? '' : String(payload.args) } },
        }),
      });
      if (!response.ok) log.warn({ status: response.status }, 'FCM refused a message');
      return 'delivered';
    },
  };
}

/** How long the push drop keeps what it was given. */
const PUSH_DROP_KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * Development stand-in for Firebase when no service account is set: each message that would go
 * to a device is written as a file into the data folder's push drop, where the developer or a
 * browser test reads it, and kept for a day.
 */
export function filePushSender(dataDir: string, log: FastifyBaseLogger, now: () => number = Date.now): PushSender & { close(): void } {
  const drop = new ExpiringDrop(path.join(dataDir, 'push'), log, now).start();
  return {
    async deliver(fcmID, payload) {
      const file = drop.write('json', JSON.stringify({ to: fcmID, data: { action: payload.action, args: payload.args } }) + '\n', now() + PUSH_DROP_KEEP_MS);
      log.info({ file }, 'development push sender: message written to the push drop');
      return 'delivered';
    },
    close: () => drop.close(),
  };
}

/** Keeps messages in memory; for tests. */
export function memoryPushSender(): PushSender & { sent: Array<{ fcmID: string; payload: PushPayload }> } {
  const sent: Array<{ fcmID: string; payload: PushPayload }> = [];
  return {
    sent,
    async deliver(fcmID, payload) {
      sent.push({ fcmID, payload });
      return 'delivered';
    },
  };
}

/**
 * Moves messages from the outbox (written by the admin command, possibly in another process) to
 * the devices. Registration tokens issued by this server go to event streams; any other token goes
 * to FCM, or to its development stand-in.
 */
export class OutboxRelay {
  private timer: NodeJS.Timeout | null = null;
  private running = false;

  constructor(
    private readonly outbox: PushRepository,
    private readonly hub: EventStreamHub,
    private readonly fcm: PushSender | null,
    private readonly log: FastifyBaseLogger,
    private readonly exclusive: <T>(job: string, work: () => Promise<T>) => Promise<T | undefined> = (_job, work) => work(),
    private readonly maxAgeMs = 24 * 60 * 60 * 1000,
  ) {}

  start(intervalMs: number): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.relayOnce(), intervalMs);
    // The timer alone does not keep the process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * One round. Messages for this server's own event streams go out from the server that holds
   * the stream, whichever one that is; every other message is sent by one server at a time of
   * those sharing the outbox (`exclusive`), so that no device gets a message twice.
   */
  async relayOnce(now = Date.now()): Promise<number> {
    if (this.running) return 0;
    this.running = true;
    let delivered = 0;
    try {
      const round = async (streamsOnly: boolean) => {
        for (const message of await this.outbox.pending(200)) {
          const local = await this.outbox.isRegistered(message.fcmID);
          if (streamsOnly !== local) continue;
          const sender = local ? this.hub : this.fcm;
          if (!sender) continue;
          try {
            if ((await sender.deliver(message.fcmID, message.payload)) === 'delivered') {
              await this.outbox.markDelivered(message.id, now);
              delivered++;
            }
          } catch (error) {
            this.log.warn({ err: error, message: message.id }, 'push delivery failed; it stays in the outbox');
          }
        }
      };
      await round(true);
      await this.exclusive('push-outbox', async () => {
        await this.outbox.expire(now - this.maxAgeMs, now);
        await round(false);
      });
    } catch (error) {
      // The store could not be read (a database gone, a server stopping): the next round tries again.
      this.log.warn({ err: error }, 'push outbox round failed');
    } finally {
      this.running = false;
    }
    return delivered;
  }
}
