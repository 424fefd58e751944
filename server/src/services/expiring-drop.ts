import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

const MARK = /\.until-(\d+)\.[a-z]+$/;

/**
 * A folder of files, each holding a secret for as long as it is of use (a dictated code, a mailed
 * password), readable by the server's user only. A file's name carries the instant at which its
 * secret stops working; files past it, and files without that mark, are deleted when the drop is
 * opened and every minute after.
 */
export class ExpiringDrop {
  private sequence = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    readonly dir: string,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {
    this.sweep();
  }

  /** Writes the file; its name begins with the time of writing, so that names sort oldest first. */
  write(extension: string, content: string, expiresAt: number): string {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    this.sequence += 1;
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    const name = `${stamp}-${process.pid}-${String(this.sequence).padStart(4, '0')}.until-${Math.ceil(expiresAt)}.${extension}`;
    const file = path.join(this.dir, name);
    fs.writeFileSync(file, content, { mode: 0o600 });
    return file;
  }

  /** Deletes every file whose secret no longer works; the number deleted. */
  sweep(): number {
    let names: string[];
    try {
      names = fs.readdirSync(this.dir);
    } catch {
      return 0;
    }
    const now = this.now();
    let deleted = 0;
    for (const name of names) {
      const until = MARK.exec(name)?.[1];
      if (until !== undefined && Number(until) > now) continue;
      try {
        fs.rmSync(path.join(this.dir, name), { force: true });
        deleted += 1;
      } catch (err) {
        this.log.warn({ err, dir: this.dir }, 'could not delete an expired file');
      }
    }
    return deleted;
  }

  /** Sweeps every `everyMs` until closed; the timer never keeps the process alive. */
  start(everyMs = 60_000): this {
    this.timer ??= setInterval(() => this.sweep(), everyMs).unref();
    return this;
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
