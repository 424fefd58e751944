import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { ExpiringDrop } from './expiring-drop.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** When what the message carries stops working, in milliseconds since the epoch. */
  expiresAt: number;
}

export interface MailSender {
  send(mail: Mail): Promise<void>;
  /** Ends whatever the sender keeps running. */
  close?(): void;
}

/**
 * Development stand-in for a mail service: each message is written as a file into the data folder's
 * mail drop (readable by the server's user only) and deleted when what it carries stops working;
 * the log names the file, never the content, since a recovery mail carries a password.
 */
export function fileMailSender(dataDir: string, log: FastifyBaseLogger, now: () => number = Date.now): MailSender {
  const drop = new ExpiringDrop(path.join(dataDir, 'mail'), log, now).start();
  return {
    async send(mail) {
      const message = `To: ${mail.to}\nSubject: ${mail.subject}\nContent-Type: text/plain; charset=utf-8\n\n${mail.text}\n`;
      const file = drop.write('eml', message, mail.expiresAt);
      log.info({ file }, 'development mail sender: message written to the mail drop');
    },
    close: () => drop.close(),
  };
}

/** Keeps messages in memory; for tests. */
export function memoryMailSender(): MailSender & { sent: Mail[] } {
  const sent: Mail[] = [];
  return {
    sent,
    async send(mail) {
      sent.push(mail);
    },
  };
}
