import type { SqliteDatabase } from '../db/sqlite.js';
import type { PgPool } from '../db/postgres.js';
import { createPostgresStore } from '../store/pg/pg-store.js';
import { createSqliteStore } from '../store/sqlite/sqlite-store.js';
import type { Row } from '../store/rows.js';
import type { Store } from '../store/types.js';
import { freshDatabase, TEST_DATABASE_URL } from './pg-test-db.js';

/**
 * Which store the route tests run on: SQLite in memory, or with `KELVO_TEST_STORE=postgres` a
 * fresh PostgreSQL database per store (at `KELVO_TEST_DATABASE_URL`), so that one suite of
 * cases proves both.
 */
export const TEST_STORE: 'sqlite' | 'postgres' = process.env.KELVO_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestStore {
  store: Store;
  /** Rows of a statement written for PostgreSQL (`$1` parameters), on whichever database the store is; none for a change. */
  rows: (sql: string, params?: unknown[]) => Promise<Row[]>;
  /** Closes the store and throws its database away. */
  close: () => Promise<void>;
}

export async function openTestStore(): Promise<TestStore> {
  if (TEST_STORE === 'postgres') {
    if (!TEST_DATABASE_URL) throw new Error('KELVO_TEST_STORE=postgres needs KELVO_TEST_DATABASE_URL');
    const database = await freshDatabase();
    const store = await createPostgresStore(database.url, { max: 8 });
    const pool: PgPool = store.pool;
    return {
      store,
      rows: async (sql, params = []) => (await pool.query(sql, params)).rows,
      close: async () => {
        await store.close();
        await database.drop();
      },
    };
  }
  const store = createSqliteStore(':memory:');
  const db: SqliteDatabase = store.db;
  return {
    store,
    rows: async (sql, params = []) => {
      const statement = db.prepare(sql.replace(/\$\d+/g, '?'));
      if (statement.reader) return statement.all(...params) as Row[];
      statement.run(...params);
      return [];
    },
    close: async () => store.close(),
  };
}
