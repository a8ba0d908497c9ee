import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/index.js';
import { tempDir } from './harness.js';

let dataDir: string;
let store: Store;
beforeAll(async () => {
  dataDir = tempDir();
  store = await openStore({ dataDir });
});
afterAll(async () => {
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const HOUR = 3_600_000;
let n = 0;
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
    await store.tokens.issue(id, 'kept', HOUR, now);
    await store.tokens.issue(id, 'other', HOUR, now);
    expect((await store.employees.byToken('kept', now + HOUR - 1))?.id).toBe(id);
    expect(await store.employees.byToken('kept', now + HOUR)).toBeUndefined();

    await store.employees.changePassword(id, 'new-hash', '1981-02-03', 'kept');
    expect(await store.employees.byToken('other', now)).toBeUndefined();
    expect(await store.employees.byToken('kept', now)).toMatchObject({
      passwordHash: 'new-hash',
      bdate: '1981-02-03',
      passwordChanged: true,
    });
    await store.employees.resetPassword(id, 'reset-hash');
    expect(await store.employees.byToken('kept', now)).toBeUndefined();
    expect(await store.employees.byId(id)).toMatchObject({ passwordHash: 'reset-hash', passwordChanged: false });
  });

  it('keep an installation for the one who signed in on it last', async () => {
    const [a, b] = [await employee(), await employee()];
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
    await store.tokens.issue(other, 'lapsing', 10, t0);
    for (let i = 0; i < 12; i++) await store.tokens.issue(id, `t${i}`, HOUR, t0 + i);
    const alive = [];
    for (let i = 0; i < 12; i++) if (await store.employees.byToken(`t${i}`, t0 + 100)) alive.push(i);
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
    expect(await store.timeRecords.timeIn(id, '2021-03-01', '08:05')).toBe(false);
    const both = await Promise.all([
      store.timeRecords.timeOut(id, '2021-03-01', '17:00'),
      store.timeRecords.timeOut(id, '2021-03-01', '17:01'),
    ]);
    expect(both.sort()).toEqual(['already', 'done']);
    expect(await store.timeRecords.month(id, '2021-03')).toEqual([
      {
        date: '2021-03-01',
        timeIn: '08:00',
        timeOut: '17:00',
        timeInClaimed: null,
        timeInFlagged: false,
        timeOutClaimed: null,
        timeOutFlagged: false,
      },
    ]);
  });

  it('list a month newest first and the months that hold records', async () => {
    const id = await employee();
    for (const date of ['2020-12-31', '2021-01-01', '2021-01-31', '2021-02-01']) {
      await store.timeRecords.timeIn(id, date, '08:00');
    }
    expect((await store.timeRecords.month(id, '2021-01')).map((r) => r.date)).toEqual(['2021-01-31', '2021-01-01']);
    expect(await store.timeRecords.months(id)).toEqual(['2021-02', '2021-01', '2020-12']);
  });
});

describe('notifications', () => {
  it('replay what was sent to everyone or to the installation since it first connected', async () => {
    const id = await employee();
    const t0 = Date.now();
    await store.notifications.add('before it connected', 'x', undefined, t0 - 1);
    expect(await store.notifications.touchInstallation('phone-aaaa', t0)).toBe(t0);
    expect(await store.notifications.touchInstallation('phone-aaaa', t0 + 5)).toBe(t0);
    await store.notifications.touchInstallation('phone-bbbb', t0);
    const all = await store.notifications.add('to all', 'x', undefined, t0 + 1);
    const mine = await store.notifications.add('to a', 'x', { employeeId: id, installation: 'phone-aaaa' }, t0 + 2);
    const theirs = await store.notifications.add('to b', 'x', { employeeId: id, installation: 'phone-bbbb' }, t0 + 3);
    expect(mine).toBe(all + 1);

    expect((await store.notifications.missed('phone-aaaa', 0)).map((x) => x.title)).toEqual(['to all', 'to a']);
    expect((await store.notifications.missed('phone-aaaa', all)).map((x) => x.title)).toEqual(['to a']);
    expect(await store.notifications.missed('never-connected', 0)).toEqual([]);

    expect(await store.notifications.markReceived('phone-aaaa', mine)).toBe(true);
    expect(await store.notifications.markReceived('phone-aaaa', mine)).toBe(true);
    expect(await store.notifications.markReceived('phone-aaaa', theirs)).toBe(false);
    expect(await store.notifications.markReceived('phone-aaaa', theirs + 100)).toBe(false);
    expect(await store.notifications.received('phone-aaaa')).toEqual([mine]);
  });
});

describe('throttling', () => {
  const WINDOW = 60_000;
  it('refuses once a key is used up, until attempts leave the window or are forgiven', async () => {
    const t0 = Date.now();
    const email = { key: 'email:x', max: 2 };
    const address = { key: 'ip:1', max: 3 };
    const allowed = async (at: number, limits = [email, address]) =>
      (await store.throttle.begin(limits, WINDOW, at)).allowed;

    const first = await store.throttle.begin([email, address], WINDOW, t0);
    expect(await allowed(t0 + 1000)).toBe(true);
    expect(await store.throttle.begin([email, address], WINDOW, t0 + 2000)).toEqual({
      allowed: false,
      retryAfterMs: WINDOW - 2000,
    });
    // A refused attempt is not counted: the address alone has room for one more.
    expect(await allowed(t0 + 2000, [address])).toBe(true);
    expect(await allowed(t0 + 2000, [address])).toBe(false);

    if (!first.allowed) throw new Error('the first attempt was refused');
    await store.throttle.forgive(first.ids);
    expect(await allowed(t0 + 3000, [email])).toBe(true);
    await store.throttle.forgive([], [email.key]);
    expect(await allowed(t0 + 3000, [email])).toBe(true);

    const once = { key: 'ip:2', max: 1 };
    expect(await allowed(t0, [once])).toBe(true);
    expect(await store.throttle.begin([once], WINDOW, t0 + WINDOW - 1)).toEqual({ allowed: false, retryAfterMs: 1 });
    expect(await allowed(t0 + WINDOW, [once])).toBe(true);
  });

  it('lets no more parallel attempts through than the limit', async () => {
    const t0 = Date.now();
    const results = await Promise.all(
      Array.from({ length: 10 }, () => store.throttle.begin([{ key: 'email:parallel', max: 4 }], WINDOW, t0)),
    );
    expect(results.filter((r) => r.allowed)).toHaveLength(4);
  });
});
