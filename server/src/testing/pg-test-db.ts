import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server the tests may use (`KELVO_TEST_DATABASE_URL`, a role that may create
 * databases); null when none is set, and the tests on PostgreSQL are skipped.
 */
export const TEST_DATABASE_URL: string | null = process.env.KELVO_TEST_DATABASE_URL || null;

/** A new, empty database of its own for one test file or one harness; `drop` removes it. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('KELVO_TEST_DATABASE_URL is not set');
  const name = `kelvo_test_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
