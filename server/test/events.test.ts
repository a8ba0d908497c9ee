/*
 * Checks the publish and subscribe channel that a store offers, on whichever database the tests
 * run with. Each call of `store` opens another store on the same settings, so two of them can
 * stand for two processes. An `inbox` collects what a subscription receives and lets a test wait
 * for it, and the stores are closed before their data folder is removed.
 */
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { openStore, type Store } from '../src/store/index.js';
import { STORE, tempDir, testEnv } from './harness.js';

const dataDir = tempDir();
const settings = loadSettings(testEnv(dataDir));
const stores: Store[] = [];
afterAll(async () => {
  for (const s of stores) await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function store(): Promise<Store> {
  const s = await openStore(settings);
  stores.push(s);
  return s;
}

/** Everything a subscription receives, and a way to wait for the n-th message. */
function inbox() {
  const received: unknown[] = [];
  const waiters: (() => void)[] = [];
  return {
    received,
    handler: (m: unknown) => {
      received.push(m);
      // Wakes everyone waiting and empties the list in one go, so no waiter is called twice.
      waiters.splice(0).forEach((w) => w());
    },
    // Returns what has arrived once there are n messages or the time is up. It does not throw when
    // too few came, so the caller's comparison decides, and a short wait can show that nothing
    // arrives.
    async count(n: number, ms = 3000): Promise<unknown[]> {
      const until = Date.now() + ms;
      while (received.length < n && Date.now() < until) {
        // The 50 ms sleep brings the loop back to check the deadline even if no message ever
        // comes.
        await Promise.race([new Promise<void>((r) => waiters.push(r)), sleep(50)]);
      }
      return received;
    },
  };
}

describe('events', () => {
  it('reach every subscriber of the channel, once each, as copies, until they stop', async () => {
    const [a, b] = [await store(), await store()];
    const here = inbox();
    const there = inbox();
    const other = inbox();
    const stopHere = await a.events.subscribe('push', here.handler);
    await b.events.subscribe('push', there.handler);
    await a.events.subscribe('push.other', other.handler);

    const message = { seq: 7, title: 'Früh', tags: ['a', 1, null] };
    await a.events.publish('push', message);
    // Changes the object after publishing; subscribers must still see the old title, which proves
    // they got a copy.
    message.title = 'changed after publishing';
    expect(await here.count(1)).toEqual([{ seq: 7, title: 'Früh', tags: ['a', 1, null] }]);
    // On PostgreSQL another store of the same database stands for another process.
    expect(await there.count(1, STORE === 'postgres' ? 3000 : 200)).toEqual(
      STORE === 'postgres' ? [{ seq: 7, title: 'Früh', tags: ['a', 1, null] }] : [],
    );

    await stopHere();
    const later = inbox();
    await a.events.subscribe('push', later.handler);
    await a.events.publish('push', 'second');
    // Once the new subscriber has this message, the stopped one has had its chance too, so its
    // count of 1 below means something.
    expect(await later.count(1)).toEqual(['second']);
    expect(here.received).toHaveLength(1);
    expect(other.received).toEqual([]);
  });

  it.each([
    { what: 'a channel name with a quote', channel: 'push"; DROP TABLE employees; --', message: 1 },
    { what: 'an empty channel name', channel: '', message: 1 },
    { what: 'a value that is not JSON', channel: 'push', message: undefined },
    { what: 'a message too large for NOTIFY', channel: 'push', message: 'x'.repeat(8000) },
  ])('refuse $what', async ({ channel, message }) => {
    const s = await store();
    // The last case is 8,000 characters, and 8,002 as JSON with its quotes, while a NOTIFY payload
    // must stay under 8,000 bytes. It is refused on either database, so the limit does not depend
    // on the one in use.
    await expect(s.events.publish(channel, message)).rejects.toThrow(/channel name|JSON/);
  });

  it.runIf(STORE === 'postgres')('come back after their connection is cut, and say so', async () => {
    const s = await store();
    const box = inbox();
    let resumed = 0;
    await s.events.subscribe('push', box.handler, { resumed: () => resumed++ });

    const admin = new pg.Client({ connectionString: settings.databaseUrl });
    await admin.connect();
    try {
      // Ends the connections whose latest statement is a LISTEN. The admin's own statement begins
      // with SELECT, so it does not cut itself off.
      const cut = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
      );
      expect(cut.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // PostgreSQL does not keep notifications for a listener that is away, so publishing has to
    // wait for `resumed`, here for up to 5 seconds.
    for (let waited = 0; resumed === 0 && waited < 5000; waited += 50) await sleep(50);
    expect(resumed).toBe(1);
    await s.events.publish('push', 'after the cut');
    expect(await box.count(1)).toEqual(['after the cut']);
  });
});
