import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { clear, createStore, del, get as idbGet, keys as idbKeys, set as idbSet } from 'idb-keyval';
import { KeyValueStore, SessionStore, STORE_NAME } from './storage';

/** Native devices keep the store in the platform's preferences; browsers in IndexedDB. */
export function createKeyValueStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? new PreferencesStore() : new BrowserStore();
}

class PreferencesStore implements KeyValueStore {
  private readonly configured = Preferences.configure({ group: STORE_NAME });
  ready(): Promise<void> {
    return this.configured;
  }
  async get(key: string): Promise<string | null> {
    await this.configured;
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await this.configured;
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await this.configured;
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await this.configured;
    await Preferences.clear();
  }
  async keys(): Promise<string[]> {
    await this.configured;
    return (await Preferences.keys()).keys;
  }
}

/** The object store of the `kelvodb` database that holds the pairs, as localforage names it. */
const PAIRS = 'keyvaluepairs';

/** The store in IndexedDB; it fails when the browser refuses to open the database. */
async function openIndexedDbStore(): Promise<KeyValueStore> {
  const db = createStore(STORE_NAME, PAIRS);
  await idbKeys(db);
  return {
    ready: () => Promise.resolve(),
    get: async (key) => (await idbGet<string>(key, db)) ?? null,
    set: (key, value) => idbSet(key, value, db),
    remove: (key) => del(key, db),
    clear: () => clear(db),
    keys: async () => (await idbKeys(db)).map(String),
  };
}

/**
 * Where IndexedDB is refused (some private windows), localforage keeps the pairs in local
 * storage under its own key prefix; its code loads only then.
 */
async function openLocalStorageStore(): Promise<KeyValueStore> {
  const { default: localforage } = await import('localforage');
  const db = localforage.createInstance({ name: STORE_NAME, storeName: PAIRS, driver: localforage.LOCALSTORAGE });
  await db.ready();
  return {
    ready: () => Promise.resolve(),
    get: async (key) => (await db.getItem<string>(key)) ?? null,
    set: async (key, value) => {
      await db.setItem(key, value);
    },
    remove: (key) => db.removeItem(key),
    clear: () => db.clear(),
    keys: () => db.keys(),
  };
}

/**
 * The browser's store: the same database, object store and values as localforage's IndexedDB
 * driver, so that what earlier versions kept is still read, through a much smaller library.
 */
class BrowserStore implements KeyValueStore {
  private readonly store = openIndexedDbStore().catch(() => openLocalStorageStore());
  async ready(): Promise<void> {
    await this.store;
  }
  async get(key: string): Promise<string | null> {
    return (await this.store).get(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.store).set(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.store).remove(key);
  }
  async clear(): Promise<void> {
    await (await this.store).clear();
  }
  async keys(): Promise<string[]> {
    return (await this.store).keys();
  }
}

/** The page's session storage lives as long as the tab or web view and survives reloads. */
export function createSessionStore(): SessionStore {
  return {
    get: (key) => {
      try {
        return sessionStorage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        sessionStorage.setItem(key, value);
      } catch {
        // A full or blocked session storage only costs a new download of the list.
      }
    },
  };
}
