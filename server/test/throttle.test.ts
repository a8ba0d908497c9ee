import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import {
  ADMIN_KEY,
  addEmployee,
  call,
  signIn,
  signedInEmployee,
  startServer,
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

const login = (from: string, email: string, password: string) =>
  call(
    srv,
    ['login'],
    { param1: email, param2: password, ismobile: 1 },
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
