import { Injectable } from '@angular/core';

export { LEGACY_PASSWORD_KEY, NOTIFICATIONS_KEY, PLAYER_ID_KEY, USERNAME_KEY } from './stored-values';

/** The persistent key-value store: string values under string keys. */
@Injectable()
export abstract class KeyValueStore {
  /** The stored text, or null when nothing is stored. Rejects when the store itself fails. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** In-memory store for tests; `failNextGet` makes the next read fail like a broken store. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  failNextGet = false;

  async get(key: string): Promise<string | null> {
    if (this.failNextGet) {
      this.failNextGet = false;
      throw new Error('store read failed');
    }
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
