/*
 * Keeps both stores in plain in-memory maps, so values can be seeded or inspected through the
 * public `data`. Nothing outlives the instance.
 */
import { KeyValueStore, SessionStore } from './storage';

export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async ready(): Promise<void> {}
  async get(key: string): Promise<string | null> {
    // `??` turns just a missing key into null; an empty string comes back as it was set.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

export class FakeSessionStore implements SessionStore {
  readonly data = new Map<string, string>();
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
}
