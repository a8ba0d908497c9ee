import { Injectable, inject } from '@angular/core';
import { KeyValueStore, NOTIFICATIONS_KEY } from './platform/key-value-store';
import type { NotificationRecord } from './records';

interface Stored {
  list: NotificationRecord[];
  /** False when nothing readable is stored: absent, not JSON, or not an array. */
  readable: boolean;
  absent: boolean;
}

/**
 * The local notification store: one JSON array under "notifications", newest first.
 * Every writer rewrites the whole list, so every read-modify-write runs alone: queued within
 * the tab, and under a Web Lock across tabs where the browser has them.
 */
@Injectable({ providedIn: 'root' })
export class NotificationStore {
  private readonly _storage = inject(KeyValueStore);
  private tail: Promise<unknown> = Promise.resolve();
  /** Received records not yet written because the store could not be read; newest first. */
  private pending: NotificationRecord[] = [];

  /**
   * Puts a record at the front of the stored list. When the store cannot be read, the stored
   * list is left alone, the promise rejects, and the record is written with the next update.
   */
  add(record: NotificationRecord): Promise<void> {
    return this.exclusive(async () => {
      this.pending.unshift(record);
      await this.flush(await this.load());
    });
  }

  /** The stored list, newest first; empty when nothing readable is stored. Rejects when the store fails. */
  read(): Promise<NotificationRecord[]> {
    return this.exclusive(async () => (await this.settled()).list);
  }

  /** Unread records (`readstatus` not true); undefined when what is stored is not a JSON array. */
  unreadCount(): Promise<number | undefined> {
    return this.exclusive(async () => {
      const { list, readable, absent } = await this.settled();
      if (!readable && !absent) return undefined;
      return list.filter((r) => (r as Partial<NotificationRecord> | null)?.readstatus !== true).length;
    });
  }

  /**
   * Marks read the record at `index` of a list read earlier with `listLength` records.
   * Records only ever arrive at the front, so the same record now stands `index` plus the
   * number of records added since. Every other record is written back unchanged.
   */
  markRead(index: number, listLength: number): Promise<void> {
    return this.exclusive(async () => {
      const stored = await this.load();
      const list = [...this.pending, ...stored.list];
      const at = index + (list.length - listLength);
      const record = list[at] as NotificationRecord | null | undefined;
      if (at >= 0 && record && typeof record === 'object') list[at] = { ...record, readstatus: true };
      await this._storage.set(NOTIFICATIONS_KEY, JSON.stringify(list));
      this.pending = [];
    });
  }

  private async load(): Promise<Stored> {
    const text = await this._storage.get(NOTIFICATIONS_KEY);
    if (text === null) return { list: [], readable: false, absent: true };
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) return { list: value as NotificationRecord[], readable: true, absent: false };
    } catch {
      // an unreadable value counts as no list
    }
    return { list: [], readable: false, absent: false };
  }

  /** Writes the pending records in front of what is stored; keeps them pending if the write fails. */
  private async flush(stored: Stored): Promise<NotificationRecord[]> {
    const list = [...this.pending, ...stored.list];
    await this._storage.set(NOTIFICATIONS_KEY, JSON.stringify(list));
    this.pending = [];
    return list;
  }

  /** What is stored, with pending records written first when there are any. */
  private async settled(): Promise<Stored> {
    const stored = await this.load();
    if (this.pending.length === 0) return stored;
    try {
      return { list: await this.flush(stored), readable: true, absent: false };
    } catch {
      return { list: [...this.pending, ...stored.list], readable: true, absent: false };
    }
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    const run = (): Promise<T> => (locks?.request ? (locks.request(NOTIFICATIONS_KEY, work) as Promise<T>) : work());
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
