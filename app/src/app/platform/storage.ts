/** The persistent key-value store: named database, text keys, JSON text values. */
export interface KeyValueStore {
  /** Resolves once the store can be used. */
  ready(): Promise<void>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/** A store that lasts until the process ends but survives a reload of the app. */
export interface SessionStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export const STORE_NAME = 'kelvodb';
