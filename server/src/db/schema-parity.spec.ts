import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, MIGRATIONS } from './sqlite.js';
import { openPostgres, PG_MIGRATIONS, type PgPool } from './postgres.js';
import { freshDatabase, TEST_DATABASE_URL } from '../testing/pg-test-db.js';

/** Every table's columns, by name, as `table.column`. */
function sqliteColumns(): string[] {
  const db = openDatabase(':memory:');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>;
  const columns = tables.flatMap(({ name }) => (db.pragma(`table_info(${name})`) as Array<{ name: string }>).map((c) => `${name}.${c.name}`));
  db.close();
  return columns.sort();
}

describe('the schema on both databases', () => {
  it('has one migration history', () => {
    expect(PG_MIGRATIONS.length).toBe(MIGRATIONS.length);
  });

  describe.skipIf(!TEST_DATABASE_URL)('on PostgreSQL', () => {
    let pool: PgPool;
    let drop: () => Promise<void>;
    afterAll(async () => {
      await pool?.end();
      await drop?.();
    });

    it('has the same tables and columns as on SQLite, and migrates once when started twice', async () => {
      const database = await freshDatabase();
      drop = database.drop;
      const [first, second] = await Promise.all([openPostgres(database.url), openPostgres(database.url)]);
      await second.end();
      pool = first;
      const { rows } = await pool.query(
        `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name != 'schema_version'`,
      );
      expect(rows.map((r) => `${r.table_name}.${r.column_name}`).sort()).toEqual(sqliteColumns());
      const version = await pool.query('SELECT version FROM schema_version');
      expect(version.rows).toEqual([{ version: MIGRATIONS.length }]);
    });
  });
});
