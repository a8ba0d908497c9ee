import { Injectable } from '@angular/core';

// The keys of what the phone keeps between launches. Stored data depends on them: never rename one.
/** The remembered e-mail address. */
export const USERNAME_KEY = 'username';
/** The installation's push identifier. */
export const PLAYER_ID_KEY = 'playerId';
/** The received notifications, one JSON array, newest first. */
export const NOTIFICATIONS_KEY = 'notifications';
// The push client's keys are in push-keys.ts, and what the phone last saw of the employee in
// last-seen.ts: only code loaded after the first screen uses them.
/** Where older installations kept the password in the clear. */
export const LEGACY_PASSWORD_KEY = 'password';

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
