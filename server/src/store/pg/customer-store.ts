import type { PgPool } from '../../db/postgres.js';
import type { Store } from '../types.js';

export function createCustomerRepositories(_pool: PgPool): Pick<Store, 'customers' | 'verifications' | 'cards'> {
  throw new Error('createCustomerRepositories: not written yet');
}
