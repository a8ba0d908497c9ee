import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEmployee, call, startServer, type TestServer } from './harness.js';

let srv: TestServer;
let clock = Date.now();
const WINDOW = 15 * 60_000;

beforeAll(async () => {
  srv = await startServer({
    limits: { loginPerEmail: 3, loginPerAddress: 6, loginWindowMs: WINDOW },
    now: () => clock,
  });
  await addEmployee(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana');
  await addEmployee(srv, 'ben@rudodudodi.edu.ph', 'password-of-ben');
  await addEmployee(srv, 'cid@rudodudodi.edu.ph', 'password-of-cid');
});
afterAll(() => srv.close());

const login = (email: string, password: string) =>
  call(srv, ['login'], { param1: email, param2: password, ismobile: 1 }, { strip: true });

describe('failed sign-ins', () => {
  it('lock the e-mail address after the limit, even for the right password, until the window passes', async () => {
    expect((await login('ana@rudodudodi.edu.ph', 'guess-1')).status).toBe(401);
    expect((await login('ana@rudodudodi.edu.ph', 'guess-2')).status).toBe(401);
    expect((await login('ANA@rudodudodi.edu.ph', 'guess-3')).status).toBe(401);

    const locked = await login('ana@rudodudodi.edu.ph', 'password-of-ana');
    expect(locked.status).toBe(429);
    expect(locked.form).toBe('sealed');
    expect(locked.answer.status.message).toMatch(/wait 15 minutes/);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);

    clock += WINDOW + 1000;
    expect((await login('ana@rudodudodi.edu.ph', 'password-of-ana')).status).toBe(200);
  });

  it('count again from zero after a successful sign-in', async () => {
    clock += WINDOW + 1000;
    await login('ben@rudodudodi.edu.ph', 'guess-1');
    await login('ben@rudodudodi.edu.ph', 'guess-2');
    expect((await login('ben@rudodudodi.edu.ph', 'password-of-ben')).status).toBe(200);
    await login('ben@rudodudodi.edu.ph', 'guess-3');
    await login('ben@rudodudodi.edu.ph', 'guess-4');
    expect((await login('ben@rudodudodi.edu.ph', 'password-of-ben')).status).toBe(200);
  });

  it('let no more than the limit through when sent all at once', async () => {
    clock += WINDOW + 1000;
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login('cid@rudodudodi.edu.ph', `guess-${i}`)),
    );
    const statuses = results.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('lock the client address across e-mail addresses, unknown ones included', async () => {
    clock += WINDOW + 1000;
    for (let i = 0; i < 6; i++) expect((await login(`nobody${i}@rudodudodi.edu.ph`, 'x')).status).toBe(401);
    expect((await login('ben@rudodudodi.edu.ph', 'password-of-ben')).status).toBe(429);
  });
});
