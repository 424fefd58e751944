/*
 * Runs the file-based call provider on a fresh temporary folder, with a pino logger whose output
 * is collected in memory. It then checks that the codes land in owner-only files while the number
 * and codes stay out of the log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pino from 'pino';
import { afterEach, describe, expect, it } from 'vitest';
import { fileCallProvider } from './call-provider.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('development call provider', () => {
  it('writes each call into the data folder and keeps number and code out of the log', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-calls-'));
    dirs.push(dataDir);
    const lines: string[] = [];
    const log = pino({ level: 'trace' }, new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) }));
    const calls = fileCallProvider(dataDir, log);
    await calls.call('3470000123', '4821');
    await calls.call('3470000123', '9055');
    // Names start with the time and end with a padded counter, so sorting gives call order even
    // within one millisecond: -0001 before -0002.
    const files = fs.readdirSync(path.join(dataDir, 'calls')).sort();
    expect(files).toHaveLength(2);
    const last = fs.readFileSync(path.join(dataDir, 'calls', files[1]!), 'utf8');
    expect(last).toBe('To: 3470000123\nCode: 9055\n');
    // The mask keeps the group and other bits: 0o600 gives 0, 0o644 would give 0o044.
    expect(fs.statSync(path.join(dataDir, 'calls', files[1]!)).mode & 0o077).toBe(0);
    const logged = lines.join('');
    expect(logged).toContain('call drop');
    for (const secret of ['3470000123', '4821', '9055']) expect(logged).not.toContain(secret);
  });
});
