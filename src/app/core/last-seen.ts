import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './platform/key-value-store';
import { UserService } from './user.service';

// Keys of the key-value store, one per kind; stored data depends on them: never rename one.
// Only code loaded after the first screen uses them.
const LAST_SEEN_KEYS = {
  invitations: 'lastSeen.invitations',
  timeRecords: 'lastSeen.timeRecords',
  profilePicture: 'lastSeen.profilePicture',
} as const;

export type LastSeenKind = keyof typeof LAST_SEEN_KEYS;

/** A kept answer and when it was received, in milliseconds since 1970. */
export interface LastSeen<T> {
  value: T;
  at: number;
}

interface Kept {
  owner: string;
  at: number;
  value: unknown;
}

/**
 * What the phone last received of the signed-in employee, for when it cannot ask again (offline at
 * the gate, say). Each entry names its employee and is given to that employee only; a sign-in of
 * another employee removes the rest.
 */
@Injectable({ providedIn: 'root' })
export class LastSeenStore {
  private readonly _storage = inject(KeyValueStore);
  private readonly _user = inject(UserService);
  // One operation at a time, so that removing another employee's entry never removes a newer one.
  private queue: Promise<unknown> = Promise.resolve();

  /** Keeps the latest answer of a kind; a store that fails only loses the copy. */
  keep(kind: LastSeenKind, value: unknown): Promise<void> {
    const owner = this.owner();
    if (owner === undefined) return Promise.resolve();
    const kept: Kept = { owner, at: Date.now(), value };
    return this.run(() => this._storage.set(LAST_SEEN_KEYS[kind], JSON.stringify(kept)));
  }

  /** The signed-in employee's last answer of a kind; undefined when there is none or it cannot be read. */
  read<T>(kind: LastSeenKind): Promise<LastSeen<T> | undefined> {
    const owner = this.owner();
    return this.run(async () => {
      const kept = await this.entry(kind);
      return kept && kept.owner === owner ? { value: kept.value as T, at: kept.at } : undefined;
    });
  }

  /** Removes whatever another employee left on this phone. */
  forgetOthers(): Promise<void> {
    const owner = this.owner();
    return this.run(async () => {
      for (const kind of Object.keys(LAST_SEEN_KEYS) as LastSeenKind[]) {
        const kept = await this.entry(kind);
        if (kept !== undefined && kept?.owner !== owner) await this._storage.remove(LAST_SEEN_KEYS[kind]);
      }
    });
  }

  private owner(): string | undefined {
    const id = this._user.getUserID();
    return id === undefined || id === null ? undefined : String(id);
  }

  /** The stored entry; null for one that is not an entry, undefined for none. */
  private async entry(kind: LastSeenKind): Promise<Kept | null | undefined> {
    const text = await this._storage.get(LAST_SEEN_KEYS[kind]);
    if (text === null) return undefined;
    try {
      const kept = JSON.parse(text) as Partial<Kept> | null;
      return kept && typeof kept.owner === 'string' && typeof kept.at === 'number' ? (kept as Kept) : null;
    } catch {
      return null;
    }
  }

  private run<T>(operation: () => Promise<T>): Promise<T | undefined> {
    const done = this.queue.then(operation).catch(() => undefined);
    this.queue = done;
    return done;
  }
}
