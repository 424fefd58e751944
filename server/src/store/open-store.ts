import type { Config } from '../config.js';
import { createPostgresStore } from './pg/pg-store.js';
import { createSqliteStore } from './sqlite/sqlite-store.js';
import type { Store } from './types.js';

/**
 * The store the settings name: PostgreSQL at `databaseUrl` when it is set, else the SQLite file
 * of the data folder. A database that cannot be reached throws (`DatabaseUnreachable`); the
 * server never falls back to a file of its own, which would split the venue's orders in two.
 */
export async function openStore(config: Pick<Config, 'databaseUrl' | 'databaseFile'>): Promise<Store> {
  return config.databaseUrl ? createPostgresStore(config.databaseUrl) : createSqliteStore(config.databaseFile);
}
