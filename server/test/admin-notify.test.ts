/*
 * Posts to the admin endpoint of a running server and checks the answer against what the
 * notification store then holds. Refused requests must leave the latest notification as it was;
 * accepted ones must reach the employees they are for and no others. Two employees are enough for
 * that: ana, who signs in with an installation, and ben, who never signs in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_KEY, addEmployee, signIn, startServer, type TestServer } from './harness.js';

let srv: TestServer;
let ana: number;
let ben: number;

beforeAll(async () => {
  srv = await startServer();
  ana = await addEmployee(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana');
  ben = await addEmployee(srv, 'ben@rudodudodi.edu.ph', 'password-of-ben');
  // Ties an installation to ana, which the answers below must name when she is the one addressed.
  await signIn(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana', 'phone-of-ana');
});

/** What an installation of the employee would be sent on catching up from the start. */
const sentTo = (employee: number) => srv.store.notifications.missed(employee, 0, 0, 10_000);
afterAll(() => srv.close());

async function notify(on: TestServer, body: unknown, key = ADMIN_KEY) {
  const res = await fetch(`${on.url}/admin/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': key },
    body: JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
}

describe('the admin endpoint', () => {
  it.each([
    { what: 'a wrong key', key: 'not-the-admin-key', body: { title: 't', body: 'b' }, status: 401 },
    { what: 'no title', key: ADMIN_KEY, body: { body: 'b' }, status: 400 },
    { what: 'a title over 200 characters', key: ADMIN_KEY, body: { title: 't'.repeat(201), body: 'b' }, status: 400 },
    { what: 'an unknown employee', key: ADMIN_KEY, body: { title: 't', body: 'b', employee: 999999 }, status: 404 },
    {
      what: 'an unknown e-mail address',
      key: ADMIN_KEY,
      body: { title: 't', body: 'b', employee: 'nobody@rudodudodi.edu.ph' },
      status: 404,
    },
  ])('refuses $what', async (c) => {
    // Read before the request, since earlier tests may have stored notifications; only a change
    // counts.
    const before = await srv.store.notifications.latest();
    const r = await notify(srv, c.body, c.key);
    expect(r.status).toBe(c.status);
    expect(r.body['error']).toMatch(/\w+/);
    expect(await srv.store.notifications.latest()).toBe(before);
  });

  it.each([
    { to: 'everyone', employee: undefined, installation: null },
    { to: 'an employee by ID', employee: () => ana, installation: 'phone-of-ana' },
    { to: 'an employee by ID as text', employee: () => String(ana), installation: 'phone-of-ana' },
    { to: 'an employee by e-mail address', employee: () => 'ana@rudodudodi.edu.ph', installation: 'phone-of-ana' },
  ])('sends to $to, trimmed, and tells where it went', async (c) => {
    // The IDs exist only after beforeAll, hence the functions. For everyone the call gives
    // undefined, and JSON.stringify then sends no employee field at all.
    const r = await notify(srv, { title: '  Campus closed ', body: ' Stay home. ', employee: c.employee?.() });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ id: expect.any(Number), delivered: 0, installation: c.installation });
    const sent = { seq: r.body['id'], title: 'Campus closed', body: 'Stay home.' };
    expect((await sentTo(ana)).at(-1)).toEqual(sent);
    // ben must have the notification only when no employee was named, which is when c.employee is
    // undefined. He is searched by seq because his list may end with an older one.
    expect((await sentTo(ben)).some((n) => n.seq === sent.seq)).toBe(!c.employee);
  });
});
