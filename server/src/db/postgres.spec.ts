import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.js';
import { DatabaseUnreachable, maskedUrl, openPostgres } from './postgres.js';

const secret = 's'.repeat(40);

describe('a PostgreSQL address in the settings', () => {
  it.each([
    ['without the token secret', { KELVO_GATEWAY_SECRET: secret }, 'KELVO_TOKEN_SECRET must be set'],
    ['without the gateway secret', { KELVO_TOKEN_SECRET: secret }, 'KELVO_GATEWAY_SECRET must be set'],
  ])('stops the server %s, which every server on the database must share', (_what, env, message) => {
    expect(() => loadConfig({ KELVO_DATABASE_URL: 'postgres://kelvo:pw@db.example/kelvo', ...env })).toThrow(message);
  });

  it('is a postgres:// address, and none keeps the SQLite file', () => {
    expect(() => loadConfig({ KELVO_DATABASE_URL: 'mysql://db.example/kelvo', KELVO_TOKEN_SECRET: secret, KELVO_GATEWAY_SECRET: secret })).toThrow(ConfigError);
    expect(loadConfig({ KELVO_DATABASE_URL: 'postgresql://db.example/kelvo', KELVO_TOKEN_SECRET: secret, KELVO_GATEWAY_SECRET: secret }).databaseUrl).toBe(
      'postgresql://db.example/kelvo',
    );
    expect(loadConfig({}).databaseUrl).toBeNull();
  });

  it('never shows its password: an unreachable database is named without it', async () => {
    expect(maskedUrl('postgres://kelvo:very-secret-pw@127.0.0.1:5432/kelvo')).toBe('postgres://kelvo:***@127.0.0.1:5432/kelvo');
    const failure = await openPostgres('postgres://kelvo:very-secret-pw@127.0.0.1:1/kelvo').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseUnreachable);
    expect((failure as Error).message).toContain('postgres://kelvo:***@127.0.0.1:1/kelvo');
    expect((failure as Error).message).not.toContain('very-secret-pw');
  });
});
