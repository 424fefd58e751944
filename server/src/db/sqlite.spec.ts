import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './sqlite.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-db-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('syncs the write-ahead log at every commit, so that an answered order survives a power loss', () => {
    const db = openDatabase(path.join(dir, 'kelvo.sqlite'));
    // 2 is FULL; NORMAL (1) may lose the last commits of a WAL database.
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
    db.close();
  });
});
