import { createPostgresStore } from '../pg/pg-store.js';
import { createSqliteStore } from '../sqlite/sqlite-store.js';
import type { ShopRecord, Store, TableRecord } from '../types.js';
import { freshDatabase, TEST_DATABASE_URL } from '../../testing/pg-test-db.js';

/** A store under test, empty and migrated, with the way to throw it away. */
export interface OpenedStore {
  store: Store;
  /** A second store on the same data, as a second server would open it; null for the embedded store. */
  second: (() => Promise<Store>) | null;
  close: () => Promise<void>;
}

export interface StoreKind {
  name: 'sqlite' | 'postgres';
  /** False when the tests cannot reach this kind of database here. */
  available: boolean;
  open: () => Promise<OpenedStore>;
}

/** The stores that the contract tests run against, each test with the same cases on each. */
export const STORE_KINDS: StoreKind[] = [
  {
    name: 'sqlite',
    available: true,
    open: async () => {
      const store = createSqliteStore(':memory:');
      return { store, second: null, close: async () => store.close() };
    },
  },
  {
    name: 'postgres',
    available: TEST_DATABASE_URL !== null,
    open: async () => {
      const database = await freshDatabase();
      const opened: Store[] = [];
      const open = async () => {
        const store = await createPostgresStore(database.url, { max: 10 });
        opened.push(store);
        return store;
      };
      const store = await open();
      return {
        store,
        second: open,
        close: async () => {
          for (const s of opened) await s.close();
          await database.drop();
        },
      };
    },
  },
];

/** The shop, and a table of it, that the contract tests keep their rows under. */
export const SHOP: ShopRecord = {
  id: 'shop-1',
  customercode: 'C1',
  clientId: 'client',
  settings: { nome: 'Da Gino' } as never,
  orderingEnabled: true,
  bundleId: null,
  logoImg: '',
  slotConfig: { intervalMinutes: 30, leadMinutes: 30 },
  gatewayShopLogin: 'GINO',
};

export const TABLE: TableRecord = {
  id: 'table-1',
  shopId: 'shop-1',
  menuId: 'menu-1',
  kind: 'table',
  descrizione: 'Tavolo 1',
  bloccato: false,
  unlockCodeHash: null,
  hotelRoom: null,
  settingsOverride: { paymentEnabled: false } as never,
  revoked: false,
  shortCode: 'T1',
};

/** Runs `count` calls at once, taking turns between the store and the second server's store. */
export const atOnce = <T>(count: number, stores: [Store, Store], call: (store: Store, k: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, k) => call(stores[k % 2]!, k)));

/** As `atOnce`, with each call's outcome, refused or not. */
export const settledAtOnce = <T>(count: number, stores: [Store, Store], call: (store: Store, k: number) => Promise<T>) =>
  Promise.allSettled(Array.from({ length: count }, (_, k) => call(stores[k % 2]!, k)));
