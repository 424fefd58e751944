import type { PgPool } from '../../db/postgres.js';
import type { Store } from '../types.js';

export function createCatalogRepositories(_pool: PgPool): Pick<Store, 'shops' | 'menus' | 'tables' | 'tokens' | 'unlocks' | 'towns' | 'push'> {
  // Until these repositories are written the store lacks them; a call to one fails.
  return {} as never;
}
