import type { PgPool } from '../../db/postgres.js';
import type { Store } from '../types.js';

export function createStaffRepositories(_pool: PgPool): Pick<Store, 'staff' | 'tableAdmin' | 'shopChanges'> {
  throw new Error('createStaffRepositories: not written yet');
}
