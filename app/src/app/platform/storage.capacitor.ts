import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import localforage from 'localforage';
import { KeyValueStore, SessionStore, STORE_NAME } from './storage';

/** Native devices keep the store in the platform's preferences; browsers in IndexedDB. */
export function createKeyValueStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? new PreferencesStore() : new ForageStore();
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

class ForageStore implements KeyValueStore {
  private readonly db = localforage.createInstance({
    name: STORE_NAME,
    storeName: 'keyvaluepairs',
    driver: [localforage.INDEXEDDB, localforage.LOCALSTORAGE],
  });
  async ready(): Promise<void> {
    await this.db.ready();
  }
  async get(key: string): Promise<string | null> {
    const value = await this.db.getItem<string>(key);
    return value ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.db.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.db.removeItem(key);
  }
  async clear(): Promise<void> {
    await this.db.clear();
  }
  keys(): Promise<string[]> {
    return this.db.keys();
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
