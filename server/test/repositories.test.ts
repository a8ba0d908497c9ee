/*
 * Tests the store's repositories directly, without a server, and the sign-in throttle that counts
 * its failures in the same store. All tests share one store opened in a temporary directory, so
 * each makes its own employees, accounts or installations. Moments are mostly passed in as
 * arguments, which lets the tests cross an expiry or a window without waiting. The first test must
 * stay first, since it expects the first two employee numbers of an empty store.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/index.js';
import { tempDir } from './harness.js';
import { attemptFailed, attemptSucceeded, beginAttempt } from '../src/domain/throttle.js';
import type { Clock } from '../src/clock.js';

let dataDir: string;
let store: Store;
beforeAll(async () => {
  dataDir = tempDir();
  store = await openStore({ dataDir });
});
afterAll(async () => {
  // The store is closed before its directory is removed, so that it no longer works on files being
  // deleted.
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const HOUR = 3_600_000;
let n = 0;
/**
 * Each call makes a new address through `n`, as a second employee with the same address is not
 * created. The password hash is never checked here.
 */
async function employee(): Promise<number> {
  const e = await store.employees.create({
    email: `person${++n}@rudodudodi.edu.ph`,
    fullname: `Person ${n}`,
    dept: 'Library',
    bdate: '1980-01-01',
    passwordHash: 'scrypt$1$2$3$c2FsdA==$a2V5',
  });
  return e!.id;
}

describe('employees', () => {
  it('are numbered from 100001 on, and one e-mail address is one employee whatever its case', async () => {
    const first = await employee();
    expect(first).toBe(100001);
    expect(await employee()).toBe(100002);
    // Surrounding spaces and capitals are ignored, so this is the address of the first employee.
    // The refusal comes back as `undefined`, not as an exception.
    const again = await store.employees.create({
      email: '  PERSON1@Rudodudodi.edu.ph ',
      fullname: 'Someone Else',
      dept: 'x',
      bdate: '1980-01-01',
      passwordHash: 'h',
    });
    expect(again).toBeUndefined();
    expect((await store.employees.byEmail('Person1@RUDODUDODI.edu.ph'))?.id).toBe(first);
  });

  it('are found by a token only while it lasts, and lose the other sign-ins on a password change', async () => {
    const id = await employee();
    const now = Date.now();
    await store.tokens.issue(id, 'kept', 'kept-pictures', HOUR, now);
    await store.tokens.issue(id, 'other', 'other-pictures', HOUR, now);
    // The lifetime excludes its last moment: the token works one millisecond before the hour is up
    // and no longer on the hour itself.
    expect((await store.employees.byToken('kept', now + HOUR - 1))?.id).toBe(id);
    expect(await store.employees.byToken('kept', now + HOUR)).toBeUndefined();

    // The last argument names the one sign-in that survives the change; the token called `other`
    // stops working although its hour is not over.
    await store.employees.changePassword(id, 'new-hash', '1981-02-03', 'kept');
    expect(await store.employees.byToken('other', now)).toBeUndefined();
    expect(await store.employees.byToken('kept', now)).toMatchObject({
      passwordHash: 'new-hash',
      bdate: '1981-02-03',
      passwordChanged: true,
    });
    // A reset spares no sign-in, unlike a change, and takes `passwordChanged` back to false.
    await store.employees.resetPassword(id, 'reset-hash');
    expect(await store.employees.byToken('kept', now)).toBeUndefined();
    expect(await store.employees.byId(id)).toMatchObject({ passwordHash: 'reset-hash', passwordChanged: false });
  });

  it('keep an installation for the one who signed in on it last', async () => {
    const [a, b] = [await employee(), await employee()];
    // An installation belongs to one employee at a time: setting it for the second clears it from
    // the first.
    await store.employees.setDevice(a, 'shared-phone-1');
    await store.employees.setDevice(b, 'shared-phone-1');
    expect((await store.employees.byId(a))?.deviceid).toBeNull();
    expect((await store.employees.byId(b))?.deviceid).toBe('shared-phone-1');
  });
});

describe('tokens', () => {
  it('keep the ten newest sign-ins of an employee and drop the lapsed ones of everyone', async () => {
    const [id, other] = [await employee(), await employee()];
    const t0 = Date.now();
    // Lives for 10 ms, so it has lapsed by the time the last of the twelve sign-ins below is
    // issued at `t0 + 11`.
    await store.tokens.issue(other, 'lapsing', 'lapsing-pictures', 10, t0);
    for (let i = 0; i < 12; i++) await store.tokens.issue(id, `t${i}`, `p${i}`, HOUR, t0 + i);
    const alive = [];
    for (let i = 0; i < 12; i++) if (await store.employees.byToken(`t${i}`, t0 + 100)) alive.push(i);
    // Tokens 0 and 1 are missing because of the limit of ten, not because of age: all twelve would
    // last an hour and are looked up after 100 ms.
    expect(alive).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Lapsed tokens go at the next sign-in of anyone, so it is gone even when its expiry is ignored.
    expect(await store.employees.byToken('lapsing', 0)).toBeUndefined();
  });
});

describe('time records', () => {
  it('take one time-in a day and one time-out after it, also when two arrive at once', async () => {
    const id = await employee();
    expect(await store.timeRecords.timeOut(id, '2021-03-01', '17:00')).toBe('no-time-in');
    expect(await store.timeRecords.timeIn(id, '2021-03-01', '08:00')).toBe(true);
    // The second time-in is turned down and changes nothing, as the 08:00 in the month read below
    // shows.
    expect(await store.timeRecords.timeIn(id, '2021-03-01', '08:05')).toBe(false);
    // Started together without waiting in between, so the store itself has to let just one of them
    // through. Sorting the answers makes the comparison independent of their order.
    const both = await Promise.all([
      store.timeRecords.timeOut(id, '2021-03-01', '17:00'),
      store.timeRecords.timeOut(id, '2021-03-01', '17:01'),
    ]);
    expect(both.sort()).toEqual(['already', 'done']);
    // Times stored without a claim have null claims and unset flags, and the originals stay null
    // while nothing has been corrected.
    expect(await store.timeRecords.month(id, '2021-03')).toEqual([
      {
        date: '2021-03-01',
        timeIn: '08:00',
        timeOut: '17:00',
        timeInClaimed: null,
        timeInFlagged: false,
        timeOutClaimed: null,
        timeOutFlagged: false,
        timeInOriginal: null,
        timeOutOriginal: null,
      },
    ]);
  });

  it('list a month newest first and the months that hold records', async () => {
    const id = await employee();
    // The dates sit right at the edges of January, so a month that reached one day too far on
    // either side would show up.
    for (const date of ['2020-12-31', '2021-01-01', '2021-01-31', '2021-02-01']) {
      await store.timeRecords.timeIn(id, date, '08:00');
    }
    expect((await store.timeRecords.month(id, '2021-01')).map((r) => r.date)).toEqual(['2021-01-31', '2021-01-01']);
    expect(await store.timeRecords.months(id)).toEqual(['2021-02', '2021-01', '2020-12']);
  });
});

describe('notifications', () => {
  it('replay what was sent to everyone or to the employee, after a number and from a moment on', async () => {
    const a = await employee();
    const b = await employee();
    const t0 = Date.now();
    // Dated before `t0`, so it can be left out by moment as well as by number.
    const old = await store.notifications.add('old', 'x', undefined, t0 - 10);
    const all = await store.notifications.add('to all', 'x', undefined, t0 + 1);
    const mine = await store.notifications.add('to a', 'x', { employeeId: a, installation: 'phone-aaaa' }, t0 + 2);
    const theirs = await store.notifications.add('to b', 'x', { employeeId: b, installation: null }, t0 + 3);
    // Notifications to everyone and to single employees share one run of numbers, so one number is
    // enough to say how far a device has read.
    expect([mine, theirs]).toEqual([all + 1, all + 2]);
    expect(await store.notifications.latest()).toBe(theirs);

    const titles = async (after: number, since: number, limit = 10) =>
      (await store.notifications.missed(a, after, since, limit)).map((x) => x.title);
    // The number is exclusive, so `old - 1` would still admit the old one; here it is the moment
    // `t0` that leaves it out. What was sent to the other employee appears in none of these lists.
    expect(await titles(old - 1, t0)).toEqual(['to all', 'to a']);
    expect(await titles(old - 1, 0)).toEqual(['old', 'to all', 'to a']);
    expect(await titles(all, 0)).toEqual(['to a']);
    // The limit keeps the earliest ones, so a reader can go on from the last number it got.
    expect(await titles(old - 1, 0, 2)).toEqual(['old', 'to all']);

    expect(await store.notifications.markReceived('phone-aaaa', a, mine)).toBe(true);
    // Reporting the same receipt again succeeds but is kept once, as the list below shows.
    expect(await store.notifications.markReceived('phone-aaaa', a, mine)).toBe(true);
    // A receipt is refused for another employee's notification, and on the next line for a number
    // that does not exist.
    expect(await store.notifications.markReceived('phone-aaaa', a, theirs)).toBe(false);
    expect(await store.notifications.markReceived('phone-aaaa', a, theirs + 100)).toBe(false);
    expect(await store.notifications.received('phone-aaaa')).toEqual([mine]);

    // Pruning removes what is older than the given moment and keeps what was sent exactly then, so
    // the one from `t0 + 2` stays.
    await store.notifications.prune(t0 + 2);
    expect(await titles(0, 0)).toEqual(['to a']);
    expect(await store.notifications.received('phone-aaaa')).toEqual([mine]);
    // One millisecond further the notification goes, and its receipt goes with it.
    await store.notifications.prune(t0 + 3);
    expect(await store.notifications.received('phone-aaaa')).toEqual([]);
  });
});

describe('push installations', () => {
  it('are bound to a sign-in, reachable while it lasts, and keep one secret', async () => {
    const a = await employee();
    const t0 = Date.now();
    await store.tokens.issue(a, 'token-of-a', 'pictures-of-a', HOUR, t0);
    expect(await store.installations.create('inst-1111', '10.0.0.1', 5, HOUR, t0)).toBe(true);
    expect(await store.installations.keepSecret('inst-1111', 'hash-1')).toBe(true);
    // The first secret stays: a later one is refused and the stored hash remains `hash-1`.
    expect(await store.installations.keepSecret('inst-1111', 'hash-2')).toBe(false);
    expect(await store.installations.get('inst-1111', t0)).toEqual({
      id: 'inst-1111',
      secretHash: 'hash-1',
      employeeId: null,
      signedIn: false,
      boundSeq: null,
    });
    // Gives the binding a number to begin at: `boundSeq` takes the latest notification there is
    // when the employee is bound.
    await store.notifications.add('before the binding', 'x', undefined, t0);
    await store.installations.bind('inst-1111', a, 'token-of-a', '10.0.0.1', t0);
    const latest = await store.notifications.latest();
    expect(await store.installations.get('inst-1111', t0)).toMatchObject({
      employeeId: a,
      signedIn: true,
      boundSeq: latest,
    });
    expect(await store.installations.reachable(a, t0)).toEqual(['inst-1111']);
    // Without an employee the question covers everyone, and the shared store may hold other
    // installations, so this checks only that the new one is among them.
    expect(await store.installations.reachable(undefined, t0)).toContain('inst-1111');
    // The same employee again keeps where the binding began; the sign-in's end ends the reach.
    await store.notifications.add('after', 'x', undefined, t0);
    // A newer notification exists by now, yet `boundSeq` keeps its first value; moving it forward
    // would place that notification before the binding.
    await store.installations.bind('inst-1111', a, 'token-of-a', '10.0.0.1', t0);
    expect((await store.installations.get('inst-1111', t0))?.boundSeq).toBe(latest);
    // The installation is still bound, but the token it was bound with has run out after its hour.
    expect(await store.installations.reachable(a, t0 + HOUR)).toEqual([]);
  });

  it('made from one address without a sign-in are capped, and dropped after the window', async () => {
    // A thousand hours ahead, which puts installations made by other tests far outside the
    // one-hour window used here.
    const t0 = Date.now() + 1000 * HOUR;
    for (let i = 0; i < 3; i++)
      expect(await store.installations.create(`cap-${i}-xxxx`, '10.0.0.9', 3, HOUR, t0)).toBe(true);
    // The fourth from one address within the window is refused, while the next line shows that
    // another address has a count of its own.
    expect(await store.installations.create('cap-3-xxxx', '10.0.0.9', 3, HOUR, t0)).toBe(false);
    expect(await store.installations.create('cap-other-x', '10.0.0.8', 3, HOUR, t0)).toBe(true);
    // Just past the window the address may create again, and the earliest installation, never
    // signed in, is gone.
    expect(await store.installations.create('cap-4-xxxx', '10.0.0.9', 3, HOUR, t0 + HOUR + 1)).toBe(true);
    expect(await store.installations.get('cap-0-xxxx')).toBeUndefined();
  });

  it('keep their subscriptions until the push service says one is gone', async () => {
    const t0 = Date.now();
    await store.installations.create('subs-1111', '10.0.0.2', 5, HOUR, t0);
    const web = { endpoint: 'https://push.test/1', kind: 'web' as const, p256dh: 'p', auth: 'a' };
    const phone = { endpoint: 'token-1', kind: 'fcm' as const, p256dh: null, auth: null };
    await store.installations.subscribe('subs-1111', web, t0);
    await store.installations.subscribe('subs-1111', phone, t0 + 1);
    // The same endpoint again replaces the stored keys instead of adding a second subscription,
    // and it keeps its place before the phone's.
    await store.installations.subscribe('subs-1111', { ...web, auth: 'b' }, t0 + 2);
    expect(await store.installations.subscriptions(['subs-1111', 'nobody'])).toEqual([{ ...web, auth: 'b' }, phone]);
    await store.installations.create('subs-2222', '10.0.0.2', 5, HOUR, t0);
    await store.installations.subscribe('subs-2222', { ...web, endpoint: 'https://push.test/2' }, t0 + 3);
    // Read for many installations at once, each gets its own.
    expect(await store.installations.subscriptionsOfEach(['subs-1111', 'subs-2222', 'nobody'])).toEqual(
      new Map([
        ['subs-1111', [{ ...web, auth: 'b' }, phone]],
        ['subs-2222', [{ ...web, endpoint: 'https://push.test/2' }]],
      ]),
    );
    // The endpoint alone identifies what to remove; the installation's other subscription is
    // untouched.
    await store.installations.unsubscribe(web.endpoint);
    expect(await store.installations.subscriptions(['subs-1111'])).toEqual([phone]);
  });
});

describe('throttling', () => {
  // Two failures are free for an account and four for an address. After that the wait starts at
  // 1000 ms and doubles with each failure, up to the `maxDelayMs` of each.
  const rules = {
    kind: 'test',
    account: { free: 2, windowMs: 60_000, maxDelayMs: 8000 },
    address: { free: 4, windowMs: 10_000, maxDelayMs: 3000 },
  };
  // Every call gets a clock fixed at the given moment, so a test chooses the time of each attempt.
  const at = (now: number) => ({ store, clock: { now: () => now } as Clock });
  /** An attempt that fails if let through; how long it had to wait instead. */
  const wait = async (account: string, address: string, now: number) => {
    const attempt = await beginAttempt(at(now), rules, { account, address });
    if (!attempt.allowed) return attempt.retryAfterMs;
    await attemptFailed(at(now), attempt);
    return 0;
  };

  it('makes a failing account wait longer after each failure, up to its cap, from that address only', async () => {
    const t0 = Date.now();
    const waits: number[] = [];
    let now = t0;
    for (let i = 0; i < 8; i++) {
      // Each address fails only once, so that only the account's waits show.
      const w = await wait('acct-a', 'x', now);
      waits.push(w);
      // Moving on by exactly the wait that was asked for makes the next attempt pass, hence the
      // zeros between 1000, 2000 and 4000.
      now += w;
    }
    expect(waits).toEqual([0, 0, 1000, 0, 2000, 0, 4000, 0]);
    expect(await wait('acct-a', 'x', now)).toBe(8000);
    expect(await wait('acct-a', 'x', now + 20_000)).toBe(0);
    // The attempt just before counted as one more failure, but the wait stays at 8000 because that
    // is the account's cap.
    expect(await wait('acct-a', 'x', now + 20_000)).toBe(8000);
    // Another address that has not failed on it waits for nothing.
    expect(await wait('acct-a', 'y', now + 20_000)).toBe(0);
  });

  it("makes a failing address wait, whatever account it tries, and forgets the account's failures after the window", async () => {
    const t0 = Date.now();
    // Four different accounts with one failure each, so none reaches its own allowance and the
    // wait that follows can only come from the address.
    for (let i = 0; i < 4; i++) expect(await wait(`addr-${i}`, 'nat', t0)).toBe(0);
    expect(await wait('addr-new', 'nat', t0)).toBe(1000);
    expect(await wait('addr-new', 'nat', t0 + 1000)).toBe(0);
    // The attempt let through after the first wait was the address's fifth failure, which doubles
    // the wait to 2000. From another address the same account passes at once.
    expect(await wait('addr-new', 'nat', t0 + 1000)).toBe(2000);
    expect(await wait('addr-new', 'elsewhere', t0 + 1000)).toBe(0);
    // Ten seconds have passed since the address last failed, the full length of its window and far
    // more than the 2000 ms it was told to wait.
    expect(await wait('addr-new', 'nat', t0 + 11_000)).toBe(0);
  });

  it('forgets the failures of an address on an account once it succeeds there', async () => {
    const t0 = Date.now();
    for (let i = 0; i < 2; i++) await wait('acct-b', 'p', t0);
    // Spaced ten seconds apart so that each attempt is let through and counted; closer together,
    // some would be refused and leave the total short.
    for (let i = 0; i < 3; i++) await wait('acct-b', 'q', t0 + 10_000 * i);
    // The wait follows the account's failures from both addresses: two from p and three from q
    // make five, which gives 8000 from the latest one at `t0 + 20_000`.
    expect(await wait('acct-b', 'p', t0 + 20_000)).toBe(8000);
    // Exactly when those 8000 ms are over. The success then removes p's two failures and leaves
    // q's three.
    const right = await beginAttempt(at(t0 + 28_000), rules, { account: 'acct-b', address: 'p' });
    expect(right.allowed).toBe(true);
    if (right.allowed) await attemptSucceeded(at(t0 + 28_000), right);
    // Three failures from q and none from p: p is clean again, q still waits after one more failure.
    expect(await wait('acct-b', 'p', t0 + 28_000)).toBe(0);
    // The attempt from p on the line before failed too, so the account stands at three plus one
    // failures, and four give 4000.
    expect(await wait('acct-b', 'q', t0 + 28_000)).toBe(4000);
  });

  it('lets an attempt within the allowance through, even when another was counted a moment after its own clock', async () => {
    // Requests of several processes, or of one that took a while between reading the clock and counting.
    const t0 = Date.now();
    expect(await wait('acct-c', 'z', t0 + 1000)).toBe(0);
    // This clock is a second behind the failure already counted. One failure is within the free
    // two, so a count dated in the future must not cause a wait.
    expect(await wait('acct-c', 'z', t0)).toBe(0);
  });

  it('lets no more parallel failing attempts through than the free ones, and the others wait to hear so', async () => {
    const t0 = Date.now();
    // All ten start at the same moment, before any has been settled. Two use up the free failures,
    // and the other eight are told the first wait of 1000 ms.
    const waits = await Promise.all(Array.from({ length: 10 }, () => wait('acct-parallel', 'r', t0)));
    expect(waits.filter((w) => w === 0)).toHaveLength(2);
    expect(waits.filter((w) => w === 1000)).toHaveLength(8);
  });

  it('lets every right attempt through however many are sent at once', async () => {
    const t0 = Date.now();
    const results = await Promise.all(
      Array.from({ length: 10 }, async () => {
        // Ten at once exceed the two free failures, but none of them fails, so an attempt still
        // under way must not lead to a refusal as though it had failed.
        const attempt = await beginAttempt(at(t0), rules, { account: 'acct-right', address: 's' });
        if (attempt.allowed) await attemptSucceeded(at(t0), attempt);
        return attempt.allowed;
      }),
    );
    // Compared with a list of the same length holding only true, so a single refused attempt fails
    // the test.
    expect(results).toEqual(results.map(() => true));
  });
});
