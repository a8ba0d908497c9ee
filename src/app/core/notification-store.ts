import { Injectable, inject } from '@angular/core';
import { KeyValueStore, NOTIFICATIONS_KEY } from './platform/key-value-store';
import { LAST_NOTIFICATION_ID_KEY } from './platform/push-keys';
import type { PushNotification } from './platform/push-client';
import type { NotificationRecord } from './records';

interface Stored {
  list: NotificationRecord[];
  /** False when nothing readable is stored: absent, not JSON, or not an array. */
  readable: boolean;
  absent: boolean;
}

/**
 * The local notification store: one JSON array under "notifications", newest first, and the
 * push stream's number of the newest record in it, from which the next launch resumes.
 * Every writer rewrites the whole list, so every read-modify-write runs alone: queued within
 * the tab, and under a Web Lock across tabs where the browser has them. Records that arrive
 * while a write is under way are written together with the next one.
 */
@Injectable({ providedIn: 'root' })
export class NotificationStore {
  private readonly _storage = inject(KeyValueStore);
  private tail: Promise<unknown> = Promise.resolve();
  /** Received records not yet written because the store could not be read; newest first. */
  private pending: NotificationRecord[] = [];
  /** The stream's number of the newest pending record. */
  private pendingLastId?: number;
  /** Arrivals waiting for the next write, oldest first, and that write. */
  private arrivals: { record: NotificationRecord; id?: number }[] = [];
  private nextWrite?: Promise<void>;

  /**
   * Puts a record at the front of the stored list; `id` is its number on the push stream. When
   * the store cannot be read, the stored list is left alone, the promise rejects, and the record
   * is written with the next update.
   */
  add(record: NotificationRecord, id?: number): Promise<void> {
    this.arrivals.push({ record, id });
    this.nextWrite ??= this.exclusive(async () => {
      this.nextWrite = undefined;
      for (const arrival of this.arrivals.splice(0)) {
        this.pending.unshift(arrival.record);
        if (arrival.id !== undefined) this.pendingLastId = Math.max(this.pendingLastId ?? 0, arrival.id);
      }
      await this.flush(await this.load());
    });
    return this.nextWrite;
  }

  /** Stores a notification as the push client reports it received, at this moment. */
  addReceived(n: PushNotification): Promise<void> {
    return this.add(
      {
        title: n.title,
        target: 'Public Message',
        msgdate: new Date().toISOString(),
        msgicon: 'ios-notifications',
        detail: n.body,
        readstatus: false,
      },
      n.id,
    );
  }

  /** The stream's number of the newest record stored; undefined before the first connection. */
  lastStoredId(): Promise<number | undefined> {
    return this.exclusive(async () => readId(await this._storage.get(LAST_NOTIFICATION_ID_KEY)));
  }

  /** Where a first connection found the stream: the next launch resumes from there. Kept only if nothing is yet. */
  startFrom(id: number): Promise<void> {
    return this.exclusive(async () => {
      if (readId(await this._storage.get(LAST_NOTIFICATION_ID_KEY)) === undefined)
        await this._storage.set(LAST_NOTIFICATION_ID_KEY, String(id));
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
      await this.keptPending();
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

  /**
   * Writes the pending records in front of what is stored; keeps them pending if the write fails.
   * The list is written before the number it resumes from: a launch cut off between the two writes
   * stores a record twice rather than never.
   */
  private async flush(stored: Stored): Promise<NotificationRecord[]> {
    const list = [...this.pending, ...stored.list];
    await this._storage.set(NOTIFICATIONS_KEY, JSON.stringify(list));
    await this.keptPending();
    return list;
  }

  /** The pending records are in the stored list: moves the resume point past them. */
  private async keptPending(): Promise<void> {
    this.pending = [];
    const id = this.pendingLastId;
    this.pendingLastId = undefined;
    if (id === undefined) return;
    const stored = readId(await this._storage.get(LAST_NOTIFICATION_ID_KEY));
    if (stored === undefined || id > stored) await this._storage.set(LAST_NOTIFICATION_ID_KEY, String(id));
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

function readId(text: string | null): number | undefined {
  if (text === null || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}
