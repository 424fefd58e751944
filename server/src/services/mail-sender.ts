import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface MailSender {
  send(mail: Mail): Promise<void>;
}

/**
 * Development stand-in for a mail service: each message is written as a file into the data folder's
 * mail drop (readable by the server's user only), and the log names the file, never the content,
 * since a recovery mail carries a password.
 */
export function fileMailSender(dataDir: string, log: FastifyBaseLogger): MailSender {
  const dir = path.join(dataDir, 'mail');
  return {
    async send(mail) {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      const file = path.join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}.eml`);
      const message = `To: ${mail.to}\nSubject: ${mail.subject}\nContent-Type: text/plain; charset=utf-8\n\n${mail.text}\n`;
      fs.writeFileSync(file, message, { mode: 0o600 });
      log.info({ file }, 'development mail sender: message written to the mail drop');
    },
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
