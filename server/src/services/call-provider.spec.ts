/*
 * Runs the file-backed call provider and mail sender on real temporary folders, with a clock that
 * the tests move by hand. Each test sends through a provider and then looks at the files left in
 * its folder. The clock decides what has expired, but files go only when a sweep runs, on opening
 * a provider or on its timer, so moving the clock alone deletes nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pino from 'pino';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileCallProvider } from './call-provider.js';
import { fileMailSender } from './mail-sender.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next cleanup does not go
  // through them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function setting() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-drops-'));
  dirs.push(dataDir);
  const lines: string[] = [];
  // At trace level the debug lines are captured too, so the check for secrets sees them. Without
  // done() the stream would hold back every later line.
  const log = pino({ level: 'trace' }, new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }));
  const clock = { now: Date.parse('2027-01-01T10:00:00Z') };
  return { dataDir, lines, log, clock, now: () => clock.now };
}

const minutes = (n: number) => n * 60_000;

describe('development call provider', () => {
  it('writes each call into the data folder and keeps number and code out of the log', async () => {
    const { dataDir, lines, log, now, clock } = setting();
    const calls = fileCallProvider(dataDir, log, now);
    await calls.call('3470000123', '4821', clock.now + minutes(10));
    await calls.call('3470000123', '9055', clock.now + minutes(10));
    calls.close?.();
    // Both calls are written at the same clock instant, so only the sequence number, 0001 then
    // 0002, puts the second one last.
    const files = fs.readdirSync(path.join(dataDir, 'calls')).sort();
    expect(files).toHaveLength(2);
    const last = fs.readFileSync(path.join(dataDir, 'calls', files[1]!), 'utf8');
    expect(last).toBe('To: 3470000123\nCode: 9055\n');
    expect(fs.statSync(path.join(dataDir, 'calls', files[1]!)).mode & 0o077).toBe(0);
    const logged = lines.join('');
    expect(logged).toContain('call drop');
    for (const secret of ['3470000123', '4821', '9055']) expect(logged).not.toContain(secret);
  });

  it('keeps a call only while its code works, and clears expired calls when it starts', async () => {
    const { dataDir, log, now, clock } = setting();
    const dir = path.join(dataDir, 'calls');
    fs.mkdirSync(dir);
    // The name has no until mark, so the sweep deletes the file without reading the date in it.
    fs.writeFileSync(path.join(dir, '2026-12-31T09-00-00-000Z-1-0001.txt'), 'To: 3470000001\nCode: 1111\n');
    const calls = fileCallProvider(dataDir, log, now);
    expect(fs.readdirSync(dir)).toEqual([]);
    await calls.call('3470000002', '2222', clock.now + minutes(10));
    clock.now += minutes(5);
    await calls.call('3470000003', '3333', clock.now + minutes(10));
    // Eleven minutes in, the first call ended at minute 10, while the second, written at minute 5,
    // lasts until 15.
    clock.now += minutes(6);
    const reopened = fileCallProvider(dataDir, log, now);
    const left = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
    expect(left).toEqual(['To: 3470000003\nCode: 3333\n']);
    calls.close?.();
    reopened.close?.();
  });

  it('deletes an expired call within a minute while the server runs', async () => {
    // Must come before the provider is created, since that is when its interval is set.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { dataDir, log, now, clock } = setting();
      const calls = fileCallProvider(dataDir, log, now);
      await calls.call('3470000004', '4444', clock.now + minutes(10));
      const dir = path.join(dataDir, 'calls');
      vi.advanceTimersByTime(minutes(1));
      expect(fs.readdirSync(dir)).toHaveLength(1);
      clock.now += minutes(10);
      // The clock now stands exactly at the expiry; a file is kept only if its instant is later
      // than now, so this one goes.
      vi.advanceTimersByTime(minutes(1));
      expect(fs.readdirSync(dir)).toEqual([]);
      calls.close?.();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('development mail sender', () => {
  it('keeps a mail only while what it carries works', async () => {
    const { dataDir, log, now, clock } = setting();
    const mail = fileMailSender(dataDir, log, now);
    await mail.send({ to: 'anna@example.it', subject: 'Kelvo: la tua nuova password', text: 'la tua nuova password è: abc', expiresAt: clock.now + minutes(60) });
    await mail.send({ to: 'luca@example.it', subject: 'Kelvo: la tua nuova password', text: 'la tua nuova password è: def', expiresAt: clock.now + minutes(90) });
    const dir = path.join(dataDir, 'mail');
    expect(fs.readdirSync(dir)).toHaveLength(2);
    expect(fs.statSync(path.join(dir, fs.readdirSync(dir)[0]!)).mode & 0o077).toBe(0);
    clock.now += minutes(61);
    // Closing only stops the timer; the mail that ended at minute 60 is deleted by the reopening
    // below.
    mail.close?.();
    const reopened = fileMailSender(dataDir, log, now);
    const left = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
    expect(left).toHaveLength(1);
    expect(left[0]).toMatch(/^To: luca@example.it\n/);
    reopened.close?.();
  });
});
