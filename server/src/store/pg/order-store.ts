import type { PgPool } from '../../db/postgres.js';
import type { Store } from '../types.js';

export function createOrderRepositories(_pool: PgPool): Pick<Store, 'orders' | 'payments'> {
  // Until these repositories are written the store lacks them; a call to one fails.
  return {} as never;
}
