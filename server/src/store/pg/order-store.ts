import type { PgPool } from '../../db/postgres.js';
import type { Store } from '../types.js';

export function createOrderRepositories(_pool: PgPool): Pick<Store, 'orders' | 'payments'> {
  throw new Error('createOrderRepositories: not written yet');
}
