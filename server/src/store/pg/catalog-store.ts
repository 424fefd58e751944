import type { PgPool } from '../../db/postgres.js';
import type { Store } from '../types.js';

export function createCatalogRepositories(_pool: PgPool): Pick<Store, 'shops' | 'menus' | 'tables' | 'tokens' | 'unlocks' | 'towns' | 'push'> {
  throw new Error('createCatalogRepositories: not written yet');
}
