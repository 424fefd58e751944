import type { PgPool } from '../../db/postgres.js';
import type { Store } from '../types.js';

export function createStaffRepositories(_pool: PgPool): Pick<Store, 'staff' | 'tableAdmin' | 'shopChanges'> {
  // Until these repositories are written the store lacks them; a call to one fails.
  return {} as never;
}
