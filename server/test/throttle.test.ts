import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth.js';
import { REPO_ROOT, loadSettings } from '../src/settings.js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { openStore } from '../src/store/index.js';
import { DEFAULT_LIMITS } from '../src/services.js';
import { TRUSTED_FOR_MS, mostFailures, type Scope } from '../src/domain/throttle.js';
import {
  ADMIN_KEY,
  addEmployee,
  call,
  signIn,
  signedInEmployee,
  startProcess,
  startServer,
  tempDirs,
  testEnv,
  type Session,
  type TestServer,
} from './harness.js';

// Behind a trusted proxy, so that each test can speak from client addresses of its own.
let srv: TestServer;
let clock = Date.now();
let n = 0;

beforeAll(async () => {
  srv = await startServer({ now: () => clock, env: { HC_TRUST_PROXY: 'true' } });
});
afterAll(() => srv.close());

const SECOND = 1000;
const later = (ms: number) => (clock += ms);
/** A day later, when every count has lapsed. */
const nextDay = () => later(86_400_000 + SECOND);

async function employee(): Promise<{ email: string; password: string }> {
  const email = `throttled-${++n}@rudodudodi.edu.ph`;
  await addEmployee(srv, email, `password-of-${n}`);
  return { email, password: `password-of-${n}` };
}

const login = (from: string, email: string, password: string, deviceid?: string, on: TestServer = srv) =>
  call(
    on,
    ['login'],
    { param1: email, param2: password, ismobile: 1, ...(deviceid === undefined ? {} : { deviceid }) },
    { strip: true, headers: { 'x-forwarded-for': from } },
  );
const wait = (r: { headers: Headers }) => Number(r.headers.get('retry-after'));

describe('failed sign-ins', () => {
  it('from one address never keep the real user out from another', async () => {
    nextDay();
    const ana = await employee();
    // The attacker keeps at it, and the real user signs in in the middle of it.
    for (let i = 0; i < 30; i++)
      expect([401, 429]).toContain((await login('203.0.113.66', ana.email, `guess-${i}`)).status);
    const real = await login('198.51.100.7', ana.email, ana.password);
    expect(real.status).toBe(200);
    // Nor is the next one refused: the attacker's failures stay the attacker's.
    expect((await login('198.51.100.7', ana.email, ana.password)).status).toBe(200);
  });

  it('slow down one account from a failing address with waits that double, never a lock', async () => {
    nextDay();
    const ben = await employee();
    const from = '203.0.113.70';
    for (let i = 0; i < 5; i++) expect((await login(from, ben.email, `guess-${i}`)).status).toBe(401);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const early = await login(from, ben.email, ben.password);
      expect(early.status).toBe(429);
      expect(early.form).toBe('sealed');
      waits.push(wait(early));
      later(wait(early) * SECOND);
      expect((await login(from, ben.email, `more-${i}`)).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16]);
    const tooSoon = await login(from, ben.email, ben.password);
    expect(tooSoon.answer.status.message).toBe('Too many failed attempts. Please wait 32 seconds and try again.');
    later(32 * SECOND);
    expect((await login(from, ben.email, ben.password)).status).toBe(200);
  });

  it('are forgotten for an address once the right password comes from it', async () => {
    nextDay();
    const cid = await employee();
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await login('192.0.2.10', cid.email, `typo-${i}`)).status).toBe(401);
      expect((await login('192.0.2.10', cid.email, cid.password)).status).toBe(200);
    }
  });

  it('let a campus behind one address sign in, and grow its waits only up to a minute', async () => {
    nextDay();
    const nat = '198.51.100.200';
    // A morning of typos: each person's mistake is forgiven by their own next sign-in.
    for (let i = 0; i < 10; i++) {
      const someone = await employee();
      expect((await login(nat, someone.email, 'mistyped')).status).toBe(401);
      expect((await login(nat, someone.email, someone.password)).status).toBe(200);
    }
    // Someone there guesses at 99 addresses that do not exist, and still no one is refused.
    for (let i = 0; i < 99; i++) expect((await login(nat, `nobody-${i}@rudodudodi.edu.ph`, 'x')).status).toBe(401);
    const dee = await employee();
    expect((await login(nat, dee.email, dee.password)).status).toBe(200);
    // Beyond the allowance everyone there waits, never longer than a minute.
    let longest = 0;
    for (let i = 0; i < 16; i++) {
      const r = await login(nat, `nobody-more-${i}@rudodudodi.edu.ph`, 'x');
      if (r.status === 429) {
        longest = Math.max(longest, wait(r));
        later(wait(r) * SECOND);
      }
    }
    expect(longest).toBe(60);
    // Elsewhere nothing changed.
    expect((await login('192.0.2.99', dee.email, dee.password)).status).toBe(200);
    // 146 sign-ins one after another, each hashing a password: a minute and more on a busy machine.
  }, 120_000);

  it('let no more guesses through than the free ones when sent all at once', async () => {
    nextDay();
    const eve = await employee();
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login('203.0.113.90', eve.email, `guess-${i}`)),
    );
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('of the current password in a password change slow down that account from that address', async () => {
    nextDay();
    const fay = await employee();
    const s = await signIn(srv, fay.email, fay.password);
    const change = (old: string) =>
      call(
        srv,
        ['changeuserpassword'],
        { param1: s.id, param2: old, param3: 'brand-new-pass', param4: '1985-03-04' },
        { auth: s, strip: true, headers: { 'x-forwarded-for': '203.0.113.120' } },
      );
    for (let i = 0; i < 5; i++) expect((await change(`guess-${i}`)).status).toBe(400);
    expect((await change(fay.password)).status).toBe(429);
    later(SECOND);
    expect((await change(fay.password)).status).toBe(200);
  });
});

const DAY = 86_400_000;
/** A client address of its own for each number. */
const addressOf = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
let addresses = 0;

/** 30 addresses send 6 wrong passwords each at the account, as fast as they are let. */
async function spreadOutAttack(email: string): Promise<void> {
  for (let a = 0; a < 30; a++) {
    const from = addressOf(++addresses);
    for (let i = 0; i < 6; i++) expect([401, 429]).toContain((await login(from, email, `guess-${a}-${i}`)).status);
  }
}

/**
 * Wrong passwords sent one after another for a day, each from a new address (or all from one),
 * each as soon as the last wait allows: how many were checked, and the longest wait.
 */
async function guessForADay(on: TestServer, email: (n: number) => string, from: (n: number) => string) {
  const start = clock;
  let guesses = 0;
  let longest = 0;
  for (let n = 0; clock < start + DAY; n++) {
    const r = await login(from(n), email(n), `guess-${n}`, undefined, on);
    if (r.status === 401) guesses++;
    else {
      expect(r.status).toBe(429);
      longest = Math.max(longest, wait(r));
      later(wait(r) * SECOND);
    }
  }
  return { guesses, longest };
}

describe('an attack on one account spread over many addresses', () => {
  it.each([
    { what: 'from her own address', first: ['198.51.100.20', undefined], then: ['198.51.100.20', undefined] },
    {
      what: 'on her own phone from another address',
      first: ['198.51.100.21', 'owner-phone-0001'],
      then: ['192.0.2.77', 'owner-phone-0001'],
    },
  ] as const)('keeps the owner in $what, even after her own typo, and strangers out', async ({ first, then }) => {
    nextDay();
    const owner = await employee();
    expect((await login(first[0], owner.email, owner.password, first[1])).status).toBe(200);
    later(3_600_000);
    await spreadOutAttack(owner.email);
    expect((await login(then[0], owner.email, 'mistyped', then[1])).status).toBe(401);
    expect((await login(then[0], owner.email, owner.password, then[1])).status).toBe(200);
    // Anyone else waits, the right password too: the strangers' allowance on the account is spent.
    const stranger = await login(addressOf(++addresses), owner.email, owner.password);
    expect(stranger.status).toBe(429);
    expect(wait(stranger)).toBeLessThanOrEqual(15 * 60);
  });

  it('answers ten right sign-ins of one account sent at once from one address all', async () => {
    nextDay();
    const owner = await employee();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => login('198.51.100.40', owner.email, owner.password)),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
  });

  it(`lets strangers together make ${mostFailures(DEFAULT_LIMITS.signIn.strangers!, DAY)} guesses at an account a day, however many addresses they use`, async () => {
    nextDay();
    const target = await employee();
    const { guesses, longest } = await guessForADay(
      srv,
      () => target.email,
      () => addressOf(++addresses),
    );
    expect(guesses).toBe(mostFailures(DEFAULT_LIMITS.signIn.strangers!, DAY));
    // Waits, never a lock.
    expect(longest).toBe(DEFAULT_LIMITS.signIn.strangers!.maxDelayMs / SECOND);
  }, 120_000);

  it('lets one address make the guesses a day its allowance says, over any number of accounts', async () => {
    // An allowance small enough to go through a day of it here; the README gives the default's figure.
    const address: Scope = { free: 2, windowMs: 6 * 3_600_000, maxDelayMs: 15 * 60_000 };
    const small = await startServer({
      now: () => clock,
      env: { HC_TRUST_PROXY: 'true' },
      limits: { signIn: { ...DEFAULT_LIMITS.signIn, address } },
    });
    try {
      const { guesses, longest } = await guessForADay(
        small,
        (n) => `nobody-${n}@rudodudodi.edu.ph`,
        () => '203.0.113.250',
      );
      expect(guesses).toBe(mostFailures(address, DAY));
      expect(longest).toBe(15 * 60);
    } finally {
      await small.close();
    }
  }, 120_000);
});

describe('the README', () => {
  const text = readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
  const { account, strangers, address } = DEFAULT_LIMITS.signIn;
  const length = (ms: number) => (ms === DAY ? 'a day' : `${ms / 60_000} minute${ms === 60_000 ? '' : 's'}`);
  it.each([
    [
      `on an account, from an address or phone it was signed in from within ${TRUSTED_FOR_MS / DAY} days`,
      account!,
      'at most %s from each such address or phone',
    ],
    ['on an account, from everywhere else together', strangers!, 'at most %s, however many addresses they come from'],
    ['from an address, on any accounts', address, 'at most %s'],
  ] as const)('states the guesses a day it lets through %s', (failures, scope, guesses) => {
    const most = mostFailures(scope, DAY).toLocaleString('en-US');
    const cells = [failures, scope.free, length(scope.windowMs), length(scope.maxDelayMs), guesses.replace('%s', most)];
    expect(text).toContain(`| ${cells.join(' | ')} |`);
  });
});

describe('a morning rush', () => {
  const folder = tempDirs();

  it('of 500 employees signing in at once from one campus address is served in full', async () => {
    const dir = folder();
    const env = testEnv(dir);
    const store = await openStore(loadSettings(env));
    const passwordHash = await hashPassword('campus-morning');
    try {
      for (let start = 0; start < 500; start += 50) {
        await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            store.employees.create({
              email: `rush-${start + i}@rudodudodi.edu.ph`,
              fullname: `Rush ${start + i}`,
              dept: 'College of Nursing',
              bdate: '1985-03-04',
              passwordHash,
            }),
          ),
        );
      }
    } finally {
      await store.close();
    }
    // A server process of its own, with the thread pool a server starts with.
    const server = await startProcess(env);
    try {
      const answers = await Promise.all(
        Array.from({ length: 500 }, (_, i) =>
          call(
            server,
            ['login'],
            { param1: `rush-${i}@rudodudodi.edu.ph`, param2: 'campus-morning', ismobile: 1 },
            {
              strip: true,
            },
          ),
        ),
      );
      expect(answers.filter((a) => a.status !== 200).map((a) => a.status)).toEqual([]);
    } finally {
      await server.kill();
    }
  }, 180_000);
});

describe('wrong admin keys', () => {
  const notify = (from: string, key: string) =>
    fetch(`${srv.url}/admin/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': key, 'x-forwarded-for': from },
      body: JSON.stringify({ title: 'Drill', body: 'Fire drill at 10:00.' }),
    });

  it('never keep the right key out from an address that has not been failing', async () => {
    nextDay();
    for (let i = 0; i < 20; i++)
      expect([401, 429]).toContain((await notify('203.0.113.5', `guess-${i}-of-the-key`)).status);
    expect((await notify('198.51.100.1', ADMIN_KEY)).status).toBe(200);
  });

  it('slow down the failing address, the right key too, and let it through after the wait', async () => {
    nextDay();
    for (let i = 0; i < 5; i++) expect((await notify('203.0.113.6', `guess-${i}-of-the-key`)).status).toBe(401);
    const early = await notify('203.0.113.6', ADMIN_KEY);
    expect(early.status).toBe(429);
    expect(await early.json()).toEqual({ error: 'Too many wrong admin keys. Please wait 1 second and try again.' });
    later(wait(early) * SECOND);
    expect((await notify('203.0.113.6', ADMIN_KEY)).status).toBe(200);
  });
});

describe('requests without a valid sign-in', () => {
  let me: Session;
  beforeAll(async () => {
    nextDay();
    me = await signedInEmployee(srv, 'valid@rudodudodi.edu.ph', 'password-of-valid');
  });
  const month = (from: string, auth: { token: string; user: string }) =>
    call(srv, ['gettimerecord', auth.user], null, { auth, headers: { 'x-forwarded-for': from } });
  const madeUp = (i: number) => ({ token: `made-up-token-${i}`.padEnd(43, 'x'), user: String(me.id) });

  it('are counted per address and throttled, while valid sign-ins from there are served', async () => {
    nextDay();
    const from = '203.0.113.200';
    const statuses: number[] = [];
    for (let i = 0; i < 103; i++) statuses.push((await month(from, madeUp(i))).status);
    expect(statuses.slice(0, 100).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(100)).toEqual([429, 429, 429]);
    const throttled = await month(from, madeUp(999));
    expect(throttled.form).toBe('sealed');
    expect(wait(throttled)).toBe(1);
    expect(throttled.answer.status.message).toMatch(/^Too many requests without a valid sign-in\. Please wait/);

    expect((await month(from, me)).status).toBe(200);
    expect((await month('192.0.2.201', madeUp(1000))).status).toBe(401);
    later(SECOND);
    expect((await month(from, madeUp(1001))).status).toBe(401);
    // A picture asked for without the cookie counts as such a request too.
    const picture = await fetch(`${srv.url}/healthcheck/uploads/${me.id}/profile.png`, {
      headers: { 'x-forwarded-for': from },
    });
    expect(picture.status).toBe(429);
  });

  it('are answered with one sealed refusal, not a key derivation each', async () => {
    nextDay();
    const a = await month('192.0.2.210', madeUp(1));
    const b = await month('192.0.2.211', madeUp(2));
    expect([a.status, b.status]).toEqual([401, 401]);
    expect(a.a).toBe(b.a);
    // A real answer is sealed afresh every time.
    expect((await month('192.0.2.212', me)).a).not.toBe((await month('192.0.2.212', me)).a);
  });

  it('stay counted in the database when the server starts again', async () => {
    const college = await startServer({ now: () => clock, env: { HC_TRUST_PROXY: 'true' } });
    const from = '203.0.113.230';
    const bad = { token: 'x'.repeat(43), user: '100001' };
    for (let i = 0; i < 100; i++) {
      expect(
        (await call(college, ['getcovid', '100001'], null, { auth: bad, headers: { 'x-forwarded-for': from } })).status,
      ).toBe(401);
    }
    await college.app.close();
    const again = await buildApp({ settings: college.settings, now: () => clock });
    try {
      const r = await again.app.inject({
        method: 'POST',
        url: `/healthcheck/${Buffer.from('getcovid').toString('base64')}/${Buffer.from('100001').toString('base64')}`,
        headers: { authorization: bad.token, 'x-auth-user': bad.user, 'x-forwarded-for': from },
        payload: Buffer.from('null').toString('base64'),
      });
      expect(r.statusCode).toBe(429);
    } finally {
      await again.app.close();
      await college.close();
    }
  });
});
