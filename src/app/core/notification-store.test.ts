/*
 * Tests the notification list, kept newest first as JSON under one key, by seeding and reading the
 * raw value of an in-memory store. Much of it concerns updates that overlap or fail: a slow store
 * mixes up the order in which reads and writes finish, and a lock queue shared by two stores plays
 * two browser tabs. A lost update then shows up as a missing record. A test that replaces kv must
 * also build a new store over it, because the helpers read whichever kv is current.
 */
import { Injector } from '@angular/core';
import { NotificationStore } from './notification-store';
import { KeyValueStore, MemoryKeyValueStore } from './platform/key-value-store';
import type { NotificationRecord } from './records';

const record = (title: string, readstatus = false): NotificationRecord => ({
  title,
  target: 'Public Message',
  msgdate: '2020-10-05T06:07:00.000Z',
  msgicon: 'ios-notifications',
  detail: `About ${title}`,
  readstatus,
});

/**
 * Each call makes its own injector and so a separate NotificationStore. Two calls with the same kv
 * give two stores that share the saved data but no memory, as two tabs do.
 */
function storeOver(kv: KeyValueStore): NotificationStore {
  return Injector.create({ providers: [{ provide: KeyValueStore, useValue: kv }, NotificationStore] }).get(
    NotificationStore,
  );
}

/** A store whose reads and writes complete later, in an order of their own, as IndexedDB's may. */
class SlowStore extends MemoryKeyValueStore {
  private turn = 0;
  private later(): Promise<void> {
    // The waits run 0, 2, 4, 1, 3 ms and then repeat, so of operations started together the fourth
    // (1 ms) overtakes the third (4 ms). The pattern is fixed, which gives each run the same
    // delays.
    const rounds = (this.turn++ * 7) % 5;
    return new Promise((resolve) => setTimeout(resolve, rounds));
  }
  override async get(key: string): Promise<string | null> {
    // The wait comes before the read, so overlapping updates without a queue could all fetch the
    // same old list and overwrite one another.
    await this.later();
    return super.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    await this.later();
    return super.set(key, value);
  }
}

/** Web Locks as a browser grants them: one holder per name at a time, in request order, across tabs. */
class SharedLocks {
  /**
   * The end of the queue for each lock name; a new request chains itself behind it.
   */
  private readonly tails = new Map<string, Promise<unknown>>();
  readonly requested: string[] = [];

  request<T>(name: string, callback: (lock: null) => Promise<T>): Promise<T> {
    this.requested.push(name);
    const result = (this.tails.get(name) ?? Promise.resolve()).then(() => callback(null));
    // The queue keeps a copy whose failure is swallowed, so a holder that rejects still lets the
    // next one in, while its own caller sees the rejection through result.
    this.tails.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }
}

describe('NotificationStore', () => {
  let kv: MemoryKeyValueStore;
  let store: NotificationStore;
  // Gives null when nothing is stored, so titles works only once a list has been written.
  const stored = (): NotificationRecord[] => JSON.parse(kv.data.get('notifications') ?? 'null') as NotificationRecord[];
  const titles = (): string[] => stored().map((r) => r.title);

  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    store = storeOver(kv);
  });

  describe('add', () => {
    it('stores the first record as a list of exactly that record', async () => {
      await store.add(record('first'));
      expect(stored()).toEqual([record('first')]);
    });

    it('puts a later record in front of the earlier ones', async () => {
      await store.add(record('first'));
      await store.add(record('second'));
      expect(titles()).toEqual(['second', 'first']);
    });

    it.each([['not json{'], ['{"title":"an object, not a list"}'], ['null']])(
      'replaces a stored value that is no JSON list (%s) by the new record',
      async (value) => {
        kv.data.set('notifications', value);
        await store.add(record('new'));
        expect(stored()).toEqual([record('new')]);
      },
    );

    // Spacing 0 starts all 50 adds in one task. Spacing 1 lets a timer pass between them, so new
    // adds arrive while earlier ones are half done.
    it.each([
      ['at once', 0],
      ['one per task', 1],
    ])('keeps all of 50 notifications delivered %s, newest first', async (_name, spacing) => {
      kv = new SlowStore();
      store = storeOver(kv);
      const names = Array.from({ length: 50 }, (_, i) => `n${i}`);
      const adds: Promise<void>[] = [];
      for (const n of names) {
        // Collected without awaiting; waiting here would run the adds one by one and hide a lost
        // update.
        adds.push(store.add(record(n)));
        if (spacing) await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await Promise.all(adds);
      expect(titles()).toEqual([...names].reverse());
    });

    it('leaves the stored list alone when the store cannot be read, and writes the record with the next update', async () => {
      kv.data.set('notifications', JSON.stringify([record('kept')]));
      kv.failNextGet = true;
      await expect(store.add(record('during the failure'))).rejects.toThrow('store read failed');
      expect(titles()).toEqual(['kept']);

      // The failure flag is used up by one read, so this add succeeds. It also writes the record
      // held back earlier, placed by arrival: behind the newer one and ahead of those already
      // stored.
      await store.add(record('after'));
      expect(titles()).toEqual(['after', 'during the failure', 'kept']);
    });

    it('writes a record kept back by a failed read when the list is next read', async () => {
      kv.data.set('notifications', JSON.stringify([record('kept')]));
      kv.failNextGet = true;
      await store.add(record('during the failure')).catch(() => undefined);
      expect((await store.read()).map((r) => r.title)).toEqual(['during the failure', 'kept']);
      // Reading is not free of side effects here: it also has to save the records that were
      // waiting.
      expect(titles()).toEqual(['during the failure', 'kept']);
    });
  });

  describe('read and unreadCount', () => {
    // The count tells an empty store (0) from a value it cannot interpret (undefined), although
    // read gives an empty list for both. In the last row b, c and e are unread; c has no
    // readstatus, which counts as unread.
    it.each([
      ['nothing stored', undefined, [], 0],
      ['a value that is not JSON', 'oops', [], undefined],
      ['a JSON value that is not a list', '{}', [], undefined],
      [
        'records read, unread and without readstatus',
        JSON.stringify([record('a', true), record('b'), { title: 'c' }, record('d', true), record('e')]),
        ['a', 'b', 'c', 'd', 'e'],
        3,
      ],
    ])('with %s', async (_name, value, list, unread) => {
      if (value !== undefined) kv.data.set('notifications', value);
      expect((await store.read()).map((r) => r.title)).toEqual(list);
      expect(await store.unreadCount()).toBe(unread);
    });

    it('rejects when the store itself fails', async () => {
      kv.failNextGet = true;
      await expect(store.read()).rejects.toThrow();
      kv.failNextGet = true;
      await expect(store.unreadCount()).rejects.toThrow();
    });
  });

  describe('markRead', () => {
    beforeEach(() => {
      // The extra field shows that marking a record keeps properties the record type does not
      // know.
      kv.data.set('notifications', JSON.stringify([record('c'), { ...record('b'), extra: 7 }, record('a', true)]));
    });

    it('marks the record and writes every other one unchanged', async () => {
      const before = stored();
      // The arguments are the position in the list as it was read and the length the list had
      // then.
      await store.markRead(1, 3);
      expect(stored()).toEqual([before[0], { ...before[1], readstatus: true }, before[2]]);
    });

    it('adds readstatus to a record that had none', async () => {
      kv.data.set('notifications', JSON.stringify([{ title: 'bare' }]));
      await store.markRead(0, 1);
      expect(stored()).toEqual([{ title: 'bare', readstatus: true }]);
    });

    it('writes the list again, unchanged, for a record already read', async () => {
      const before = kv.data.get('notifications');
      const set = vi.spyOn(kv, 'set');
      await store.markRead(2, 3);
      // Also pins the serialised text: parsing and writing back must reproduce the same string.
      expect(set).toHaveBeenCalledExactlyOnceWith('notifications', before);
    });

    it('marks the same record when records arrived after the list was read', async () => {
      await store.add(record('d'));
      await store.add(record('e'));
      // Two records arrived since a list of 3 was read, so position 1 has moved to 1 + (5 - 3) =
      // 3, which is b. Without the old length the mark would land on d.
      await store.markRead(1, 3);
      expect(stored().map((r) => [r.title, r.readstatus])).toEqual([
        ['e', false],
        ['d', false],
        ['c', false],
        ['b', true],
        ['a', true],
      ]);
    });

    it('keeps records that arrive while the read mark is written', async () => {
      const slow = new SlowStore();
      slow.data.set('notifications', kv.data.get('notifications') ?? '');
      kv = slow;
      store = storeOver(kv);
      // All three start before any has finished. Position 0 of the seeded three is c, and it must
      // stay the target even though d is queued ahead of the mark.
      await Promise.all([store.add(record('d')), store.markRead(0, 3), store.add(record('e'))]);
      expect(stored().map((r) => [r.title, r.readstatus])).toEqual([
        ['e', false],
        ['d', false],
        ['c', true],
        ['b', false],
        ['a', true],
      ]);
    });

    it('leaves the store unchanged when it cannot be read', async () => {
      const before = kv.data.get('notifications');
      kv.failNextGet = true;
      await expect(store.markRead(0, 3)).rejects.toThrow();
      expect(kv.data.get('notifications')).toBe(before);
    });
  });

  describe('across two open tabs', () => {
    let locks: SharedLocks;

    beforeEach(() => {
      locks = new SharedLocks();
      // Being configurable is what lets afterEach delete the property again, so these locks do not
      // leak into other tests.
      Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    });

    afterEach(() => {
      delete (navigator as { locks?: unknown }).locks;
    });

    it('keeps every record when both tabs write at once', async () => {
      kv = new SlowStore();
      store = storeOver(kv);
      const other = storeOver(kv);
      kv.data.set('notifications', JSON.stringify([record('old')]));
      await Promise.all([
        ...Array.from({ length: 10 }, (_, i) => store.add(record(`here ${i}`))),
        ...Array.from({ length: 10 }, (_, i) => other.add(record(`there ${i}`))),
        other.markRead(0, 1),
      ]);
      // Both stores must ask for the same name, since locks under different names do not exclude
      // each other.
      expect(locks.requested.every((name) => name === 'notifications')).toBe(true);
      // The seeded record plus ten from each tab.
      expect(stored()).toHaveLength(21);
      expect(stored().find((r) => r.title === 'old')?.readstatus).toBe(true);
      // Only the order within one tab is certain; the two tabs' records may interleave, so this
      // tab's are filtered out and compared alone.
      expect(titles().filter((t) => t.startsWith('here'))).toEqual(
        Array.from({ length: 10 }, (_, i) => `here ${9 - i}`),
      );
    });
  });
});
