/*
 * Runs the console and the employee app's calls against one server in this process and checks that
 * what is done on one side shows on the other: holds, time-ins, disabled accounts, notifications,
 * invitations and the audit log. The server takes its time from a variable that tests move forward
 * to reach the next day or a session's end, and they must put it back. The store is shared by all
 * tests, so each makes its own employees and filters lists by their ids. The three staff clients
 * are replaced before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import {
  addEmployee,
  assessment,
  call,
  daysFromToday,
  signIn,
  startServer,
  today,
  type TestServer,
} from './harness.js';
import { ConsoleClient, staffClient } from './console-client.js';
import { tokenHash } from '../src/auth.js';

/**
 * Stands still unless a test moves it. The server calls the function around it for the time, so an
 * assignment takes effect at once.
 */
let clock = Date.now();
let srv: TestServer;
let clinic: ConsoleClient;
let hr: ConsoleClient;
let admin: ConsoleClient;

beforeAll(async () => {
  srv = await startServer({ now: () => clock });
  // Employees are put into these two departments through the console further down.
  for (const dept of ['Library', 'Registrar']) await srv.store.departments.named(dept);
});
// Fresh sign-ins for each test: some tests let the server's clock run past a session's end.
beforeEach(async () => {
  // Hides the imported signIn within this hook: that one signs an employee in to the app, this one
  // makes a new staff account with a console client.
  const signIn = async (role: 'clinic' | 'hr' | 'admin') => (await staffClient(srv, role)).client;
  [clinic, hr, admin] = await Promise.all([signIn('clinic'), signIn('hr'), signIn('admin')]);
});
afterAll(() => srv.close());

/**
 * Numbers the employees' addresses, and also a department and its phones, so that no two tests
 * share one.
 */
let n = 0;
/**
 * The default name is the same for many employees, so tests have to tell them apart by id.
 */
async function employee(fullname = 'Rosa Lim') {
  const email = `emp-${++n}@rudodudodi.edu.ph`;
  const id = await addEmployee(srv, email, 'password-of-emp', fullname);
  return { id, email, session: await signIn(srv, email, 'password-of-emp') };
}

/**
 * Reads the outer clinic client when it is called, so a test that moves the clock can put a new
 * client there first. Gives undefined when Today does not list the employee.
 */
const rowOf = async (id: number) => {
  const r = await clinic.call('GET', '/today');
  expect(r.status).toBe(200);
  return (r.body.rows as { id: number }[]).find((row) => row.id === id) as Record<string, unknown> | undefined;
};

describe('a hold stands until the clinic clears it', () => {
  it('holds the day through a clean assessment, clears it with a reason, audits it; the next day starts clean', async () => {
    const e = await employee();
    // over replaces single answers of an otherwise clean assessment; with nothing replaced the
    // status is 0.
    const send = (over: Record<string, unknown>) =>
      call(srv, ['health'], { ans: assessment(e.id, over), p: 'assessment' }, { auth: e.session });
    // What the employee's own app sees. The newest entry comes first, with the status 1 for a hold
    // and 0 for OK.
    const gate = async () =>
      (await call(srv, ['getdata', e.id, 'gate', 'timestamp'], '', { auth: e.session })).answer.payload as {
        status_fld: number;
      }[];

    expect((await send({ q14_fld: 37.8 })).answer.payload.status_fld).toBe(1);
    // 36.8 would be OK by itself. It is accepted and counted, but the day stays on hold and the
    // answer says why.
    const again = await send({ q14_fld: 36.8 });
    expect(again.status).toBe(200);
    expect(again.answer.payload.status_fld).toBe(1);
    expect(again.answer.status.message).toMatch(/hold stands until the college clinic clears it/);
    expect((await gate())[0]!.status_fld).toBe(1);
    // The row keeps the temperature that caused the hold, 37.8, and not the later 36.8, so the
    // clinic sees why the employee is held.
    expect(await rowOf(e.id)).toMatchObject({
      status: 'hold',
      assessments: 2,
      temperature: 37.8,
      causes: ['temperature 37.8 °C'],
    });

    // A reason of blanks counts as none. The refusal also must not clear the hold, since the next
    // call has to succeed.
    const short = await clinic.call('POST', `/today/${e.id}/clear`, { reason: ' ' });
    expect(short.status).toBe(400);
    const cleared = await clinic.call('POST', `/today/${e.id}/clear`, { reason: 'Re-checked at the clinic: 36.7 °C.' });
    expect(cleared.status).toBe(200);
    expect(cleared.body).toMatchObject({
      status: 'ok',
      clearedBy: 'A clinic',
      reason: 'Re-checked at the clinic: 36.7 °C.',
    });
    // Clearing turns only the newest entry to 0; the one before it stays 1, so the app's history
    // still shows that there was a hold.
    expect((await gate()).map((g) => g.status_fld)).toEqual([0, 1]);
    expect((await rowOf(e.id))?.['status']).toBe('ok');
    // Cuts up a date such as 2026-01-05. The day stays text and keeps its zero, while the month
    // becomes a number, so the message is expected to read "January 05, 2026".
    const [day, month, year] = [today().slice(8), Number(today().slice(5, 7)), today().slice(0, 4)];
    // The year and the day serve only to make a date in the right month. UTC is used both to build
    // and to format it, or a zone west of UTC would give the month before.
    const monthName = new Date(Date.UTC(2000, month - 1, 1)).toLocaleString('en-US', {
      month: 'long',
      timeZone: 'UTC',
    });
    const sent = (await hr.call('GET', '/notifications')).body.notifications as Record<string, unknown>[];
    // Other tests send notifications too, so only this employee's are compared, and there must be
    // exactly one.
    expect(sent.filter((s) => s['employeeId'] === e.id)).toEqual([
      expect.objectContaining({
        title: 'Hold cleared',
        body: `Your hold for ${monthName} ${day}, ${year} was cleared by the clinic`,
        sentBy: 'A clinic',
      }),
    ]);
    // No hold is left to clear, which is a conflict and not an invalid request.
    expect((await clinic.call('POST', `/today/${e.id}/clear`, { reason: 'Twice' })).status).toBe(409);

    const log = await admin.call('GET', `/audit?q=${encodeURIComponent(`employee ${e.id}`)}`);
    // Just one entry: neither the blank reason nor the second clearing is logged as a clearing.
    expect(log.body.entries).toEqual([
      expect.objectContaining({
        action: 'hold cleared',
        actor: expect.stringMatching(/^clinic-/),
        address: '127.0.0.1',
      }),
    ]);

    const start = clock;
    // A full day also outlasts the 12 hours a staff session may last, so the clinic needs a new
    // sign-in before it can read Today.
    clock += 24 * 3_600_000;
    try {
      clinic = (await staffClient(srv, 'clinic')).client;
      expect((await rowOf(e.id))?.['status']).toBe('none');
    } finally {
      // Put back even when the expectation fails, or the tests that follow would run a day ahead.
      clock = start;
    }
  });

  it('holds an OK day when a later assessment of it says HOLD', async () => {
    const e = await employee();
    const send = (over: Record<string, unknown>) =>
      call(srv, ['health'], { ans: assessment(e.id, over), p: 'assessment' }, { auth: e.session });
    // The other direction: an OK does not settle the day, and the worse of two assessments counts
    // whichever came first.
    expect((await send({})).answer.payload.status_fld).toBe(0);
    expect((await send({ q6_fld: true })).answer.payload.status_fld).toBe(1);
    expect(await rowOf(e.id)).toMatchObject({ status: 'hold', causes: ['Cough'] });
  });
});

describe('Today', () => {
  it('flags time-ins without a declaration and while on hold, and leaves out disabled employees', async () => {
    const undeclared = await employee();
    const held = await employee();
    const gone = await employee();
    // A phone whose clock agrees with the server's: no claim of its own to flag.
    const timeIn = (e: Awaited<ReturnType<typeof employee>>) =>
      call(
        srv,
        ['timein'],
        { empcode_fld: e.id, date_fld: today(), timein_fld: srv.app.services.clock.timeOfDay(), timeout_fld: '' },
        { auth: e.session },
      );
    await timeIn(undeclared);
    await call(
      srv,
      ['health'],
      { ans: assessment(held.id, { q2_fld: true }), p: 'assessment' },
      { auth: held.session },
    );
    // The order matters. The hold is declared before the time-in, so this employee is flagged for
    // coming in on hold and not for a missing declaration.
    await timeIn(held);
    // Never timed in or declared, so only the disabling can explain why the row is missing;
    // undeclared is listed with no assessment either.
    await hr.call('POST', `/employees/${gone.id}/status`, { disabled: true });

    // Empty fields are left out of the answer; the time-in is the server's.
    const serverTime = srv.app.services.clock.timeOfDay();
    // Compared in full, so a field too many fails as well. The exact time can be expected because
    // the clock does not move during the test.
    expect(await rowOf(undeclared.id)).toEqual({
      id: undeclared.id,
      name: 'Rosa Lim',
      nameKey: 'rosa lim',
      dept: 'College of Nursing',
      status: 'none',
      assessments: 0,
      timeIn: serverTime,
      timedInWithoutDeclaration: true,
      timedInWhileOnHold: false,
    });
    expect(await rowOf(held.id)).toMatchObject({
      status: 'hold',
      timedInWithoutDeclaration: false,
      timedInWhileOnHold: true,
    });
    expect(await rowOf(gone.id)).toBeUndefined();
  });

  it('streams the changed row when an employee sends an assessment', async () => {
    const e = await employee('Live Row');
    const controller = new AbortController();
    // ConsoleClient gives no body for an event stream, so the request is made by hand with the
    // clinic's cookies.
    const res = await fetch(`${srv.url}/console/api/today/events`, {
      headers: { cookie: [...clinic.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
      signal: controller.signal,
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let seen = '';
    // Gathers the text in seen, because an event may arrive in several chunks and one chunk may
    // hold several events. What has already been read is tested before more is awaited. A stream
    // that ends early throws with the text so far.
    const until = async (pattern: RegExp) => {
      while (!pattern.test(seen)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended: ${seen}`);
        seen += decoder.decode(value);
      }
    };
    // The assessment is sent only once the stream has said it is ready; a row changed earlier
    // could be missed.
    await until(/event: ready/);
    await call(srv, ['health'], { ans: assessment(e.id, { q5_fld: true }), p: 'assessment' }, { auth: e.session });
    // Waits for the blank line that ends an event, so the JSON parsed below is complete.
    await until(/event: row\ndata: .*"Live Row".*\n\n/);
    controller.abort();
    const data = /event: row\ndata: (.*)\n/.exec(seen)![1]!;
    expect(JSON.parse(data)).toMatchObject({ id: e.id, status: 'hold', causes: ['Fever'] });
  });
});

describe('staff sessions', () => {
  it('end after 30 idle minutes, after 12 hours in any case, and at sign-out', async () => {
    const start = clock;
    // Registered before the clock is moved, so it is put back also when an expectation below
    // fails.
    onTestFinished(() => {
      clock = start;
    });
    const s = await staffClient(srv, 'hr');
    // Two steps of 29 minutes make 58, more than the idle limit, yet both requests pass: each one
    // starts the 30 minutes again. The step of 31 then goes over it.
    clock += 29 * 60_000;
    expect((await s.client.call('GET', '/today')).status).toBe(200);
    clock += 29 * 60_000;
    expect((await s.client.call('GET', '/today')).status).toBe(200);
    clock += 31 * 60_000;
    expect((await s.client.call('GET', '/today')).status).toBe(401);

    const busy = await staffClient(srv, 'hr');
    // A request every 25 minutes never reaches the idle limit, so only the 12 hours can end this
    // session. The loop makes at most 29 steps, 725 minutes, which is just past the 720 allowed,
    // and stops at the first refusal.
    for (let minutes = 0; minutes < 12 * 60; minutes += 25) {
      clock += 25 * 60_000;
      if ((await busy.client.call('GET', '/today')).status !== 200) break;
    }
    expect((await busy.client.call('GET', '/today')).status).toBe(401);

    const out = await staffClient(srv, 'hr');
    expect((await out.client.call('DELETE', '/session')).status).toBe(204);
    // The answer to the sign-out has to expire the cookie, which makes the client drop it.
    expect(out.client.cookies.has('hc_console')).toBe(false);
    expect((await out.client.call('GET', '/today')).status).toBe(401);
  });

  it('set the session cookie HttpOnly and SameSite=Strict on /console/', async () => {
    const c = new ConsoleClient(srv.url);
    await c.start();
    // Only the account is wanted from here. The sign-in under test is made with the cookies and
    // the token that c got from start.
    const { email, password } = await staffClient(srv, 'clinic');
    const res = await fetch(`${srv.url}/console/api/session`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-csrf-token': c.csrfToken,
        origin: srv.url,
        cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      body: JSON.stringify({ email, password }),
    });
    // The raw header line is needed, since a ConsoleClient keeps just the name and value of a
    // cookie.
    const session = res.headers.getSetCookie().find((l) => l.startsWith('hc_console='))!;
    expect(session).toMatch(/HttpOnly/);
    expect(session).toMatch(/SameSite=Strict/);
    expect(session).toMatch(/Path=\/console\//);
    expect(session).not.toMatch(/Secure/); // plain HTTP here; set over HTTPS
  });

  it('throttle failed sign-ins like the app and audit them', async () => {
    const { email } = await staffClient(srv, 'guard');
    const c = new ConsoleClient(srv.url);
    // All five attempts use one client, which keeps its token through the refusals, so each fails
    // for the password alone.
    for (let i = 0; i < 5; i++) expect((await c.signIn(email, 'wrong-password')).status).toBe(401);
    const r = await c.signIn(email, 'wrong-password');
    expect(r.status).toBe(429);
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    const log = await admin.call('GET', `/audit?q=${encodeURIComponent(email)}`);
    // Five and not six: the throttled attempt is not logged as a refused sign-in. The filter
    // leaves out the account's own first sign-in and password change, which match the same search.
    expect(log.body.entries.filter((e: { action: string }) => e.action === 'sign-in refused')).toHaveLength(5);
  });

  it('refuse a disabled account even with the right password', async () => {
    const s = await staffClient(srv, 'clinic');
    // Disabled directly in the store, so the next request of an open session must find it out by
    // itself.
    await srv.store.staff.setDisabled(s.id, true);
    expect((await s.client.call('GET', '/today')).status).toBe(401);
    // The right password for a disabled account gets 403, where a wrong password gets 401.
    expect((await new ConsoleClient(srv.url).signIn(s.email, s.password)).status).toBe(403);
  });
});

describe('employees', () => {
  it('disabling ends their sign-ins at once and refuses new ones until enabled', async () => {
    const e = await employee();
    // Any app call that needs a session would do; this one shows whether the employee's sign-in
    // still holds.
    const gateOf = () => call(srv, ['getdata', e.id, 'gate', 'timestamp'], '', { auth: e.session });
    expect((await gateOf()).status).toBe(200);
    expect((await hr.call('POST', `/employees/${e.id}/status`, { disabled: true })).body.disabled).toBe(true);
    expect((await gateOf()).status).toBe(401);
    // The harness's signIn throws with the status and the message when it is refused, so the
    // reason can be checked too.
    await expect(signIn(srv, e.email, 'password-of-emp')).rejects.toThrow(/403 This account is disabled/);
    await hr.call('POST', `/employees/${e.id}/status`, { disabled: false });
    // Signs in anew with the old password: disabling has changed neither the password nor the id.
    expect((await signIn(srv, e.email, 'password-of-emp')).id).toBe(e.id);
  });

  it('added by HR with an initial password shown once, which the app asks to change', async () => {
    // Sent with capitals and expected back in lower case, which is the form the employee then
    // signs in with.
    const r = await hr.call('POST', '/employees', {
      email: 'New.Hire@rudodudodi.edu.ph',
      fullname: 'New Hire',
      dept: 'Library',
      bdate: '1995-05-05',
    });
    expect(r.status).toBe(200);
    expect(r.body.employee).toMatchObject({ email: 'new.hire@rudodudodi.edu.ph', passwordChanged: false });
    const s = await signIn(srv, 'new.hire@rudodudodi.edu.ph', r.body.password);
    // Zero goes with passwordChanged being false: the initial password is still in use.
    expect(s.payload['ispwordtochange']).toBe(0);
    const { fullname, dept, bdate } = r.body.employee;
    // The lower-case form of the address sent first counts as the same address, so the second
    // employee is refused.
    const dup = await hr.call('POST', '/employees', { email: 'new.hire@rudodudodi.edu.ph', fullname, dept, bdate });
    expect(dup.status).toBe(409);
  });
});

describe('notifications', () => {
  it('to one department reach its installations only, with addressed and received counts in the history', async () => {
    // A department of its own, with one bound phone inside it and one outside.
    const dept = `Ward ${++n}`;
    const nurse = await employee('Nurse');
    const clerk = await employee('Clerk');
    // Only the nurse is moved into the new department; the clerk stays in the one addEmployee
    // gave.
    await srv.store.employees.update(nurse.id, { fullname: 'Nurse', dept, bdate: '1985-03-04' });
    // Ties a phone to the employee and to the hash of the session token, as the store takes no
    // plain token here.
    const bind = (e: typeof nurse, phone: string) =>
      srv.store.installations.bind(phone, e.id, tokenHash(e.session.token), '127.0.0.1');
    await bind(nurse, `phone-nurse-${n}`);
    await bind(clerk, `phone-clerk-${n}`);

    const sent = await hr.call('POST', '/notifications', {
      title: 'Ward meeting',
      body: 'At 3 pm in Hall B.',
      to: 'dept',
      dept,
    });
    expect(sent.status).toBe(200);
    // One, although two phones are bound: the clerk's is outside the department.
    expect(sent.body.addressed).toBe(1);
    const received = (e: typeof nurse, phone: string) =>
      srv.store.notifications.markReceived(phone, e.id, sent.body.seq);
    // markReceived tells whether this phone was addressed. The clerk's try gives false and must
    // not count, so the history below says received 1.
    expect(await received(nurse, `phone-nurse-${n}`)).toBe(true);
    expect(await received(clerk, `phone-clerk-${n}`)).toBe(false);

    const history = await hr.call('GET', '/notifications');
    // The newest notification comes first, so the one just sent is at index 0.
    expect(history.body.notifications[0]).toMatchObject({
      seq: sent.body.seq,
      title: 'Ward meeting',
      dept,
      sentBy: 'A hr',
      addressed: 1,
      received: 1,
    });
    // A department nobody knows is refused rather than sent to no one.
    expect(
      (await hr.call('POST', '/notifications', { title: 'x', body: 'y', to: 'dept', dept: 'Nowhere' })).status,
    ).toBe(400);
  });
});

describe('invitations', () => {
  it('get a readable code of 100 random bits each, show in the app until revoked', async () => {
    const a = await employee('Invitee A');
    const b = await employee('Invitee B');
    const r = await hr.call('POST', '/invitations', {
      what: 'Flu vaccination',
      place: 'Clinic, Room 2',
      date: today(),
      timeFrom: '09:00',
      timeTo: '11:30',
      invitees: [a.id, b.id],
    });
    expect(r.status).toBe(200);
    const codes = (r.body.invitations as { inviteCode: string }[]).map((i) => i.inviteCode);
    expect(codes).toHaveLength(2);
    // Five groups of four are 20 characters. The pattern allows 32 different ones, the digits and
    // the letters without I, L, O and U, which is 5 bits each and 100 bits in all.
    for (const code of codes) expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){4}$/);
    expect(codes[0]).not.toBe(codes[1]);

    const inApp = async () =>
      (await call(srv, ['getinvitations', a.id, 'DILhAHYp'], null, { auth: a.session, strip: true })).answer
        .payload as { invitecode_fld: string }[];
    const mine = (r.body.invitations as { employeeId: number; id: number; inviteCode: string }[]).find(
      (i) => i.employeeId === a.id,
    )!;
    // The employee is new, so the list holds this one invitation, and the other invitee's code
    // must not be in it.
    expect((await inApp()).map((i) => i.invitecode_fld)).toEqual([mine.inviteCode]);
    expect((await hr.call('POST', `/invitations/${mine.id}/revoke`)).status).toBe(204);
    expect(await inApp()).toEqual([]);
    // Revoking twice gives 404, since no standing invitation with this id is left.
    expect((await hr.call('POST', `/invitations/${mine.id}/revoke`)).status).toBe(404);
    const listed = await hr.call('GET', '/invitations');
    // The app no longer shows the invitation, but the console keeps it in the list, marked as
    // revoked.
    expect(listed.body.invitations.find((i: { id: number }) => i.id === mine.id)).toMatchObject({ revoked: true });
  });

  it('are listed a page at a time, newest first, with how many there are in all', async () => {
    // Three invitations, so that pages of two need at least two requests.
    const people = await Promise.all([employee('Paged A'), employee('Paged B'), employee('Paged C')]);
    const r = await hr.call('POST', '/invitations', {
      what: 'Paged talk',
      place: 'Hall',
      date: daysFromToday(3),
      timeFrom: '13:00',
      timeTo: '14:00',
      invitees: people.map((p) => p.id),
    });
    expect(r.status).toBe(200);
    const all = await hr.call('GET', '/invitations?limit=200');
    const total = all.body.total as number;
    // Holds only while all invitations fit into one page of 200, the largest allowed; a store with
    // more would need another way to read them all.
    expect(total).toBe(all.body.invitations.length);
    const pages = [];
    // With a total of 5 the offsets are 0, 2 and 4 and the pages hold 2, 2 and 1. Each page must
    // report the full total and not its own length.
    for (let offset = 0; offset < total; offset += 2) {
      const page = await hr.call('GET', `/invitations?offset=${offset}&limit=2`);
      expect(page.body.total).toBe(total);
      expect(page.body.invitations.length).toBe(Math.min(2, total - offset));
      pages.push(...page.body.invitations);
    }
    // Comparing ids in order shows that no invitation is skipped or repeated where two pages meet.
    expect(pages.map((i: { id: number }) => i.id)).toEqual(all.body.invitations.map((i: { id: number }) => i.id));
    // One above the largest page is refused, not cut down to 200.
    expect((await hr.call('GET', '/invitations?limit=201')).status).toBe(400);
  });

  it('refuse an end before the start and a past day', async () => {
    const a = await employee();
    const base = { what: 'Talk', place: 'Hall', date: today(), timeFrom: '10:00', timeTo: '09:00', invitees: [a.id] };
    expect((await hr.call('POST', '/invitations', base)).status).toBe(400);
    // The end is put right, to 11:00, so only the past day can be the reason for this refusal.
    expect((await hr.call('POST', '/invitations', { ...base, timeTo: '11:00', date: '2000-01-01' })).status).toBe(400);
  });
});

describe('the audit log', () => {
  it("names the employee or staff member each entry's record is, as they are named now", async () => {
    const e = await employee('Rosa Lim');
    // staffClient signs in and changes the initial password, which leaves the two oldest entries
    // expected for this guard below.
    const guard = await staffClient(srv, 'guard');
    expect((await hr.call('POST', `/employees/${e.id}/status`, { disabled: true })).status).toBe(200);
    expect((await admin.call('POST', `/staff/${guard.id}/password`)).status).toBe(200);
    // The rename comes after the disabling, so the older entry shows the new name only if names
    // are looked up when the log is read.
    const put = await hr.call('PUT', `/employees/${e.id}`, {
      fullname: 'Rosa Lim-Santos',
      dept: 'Registrar',
      bdate: '1990-01-01',
    });
    expect(put.status).toBe(200);
    const sent = await hr.call('POST', '/notifications', {
      title: 'Drill',
      body: 'At ten.',
      to: 'employee',
      employeeId: e.id,
    });
    expect(sent.status).toBe(200);

    // The search also finds entries that merely contain the text, as "employee 1" is found in
    // "employee 12", so the target is compared exactly afterwards.
    const of = async (target: string) =>
      ((await admin.call('GET', `/audit?q=${encodeURIComponent(target)}`)).body.entries as Record<string, unknown>[])
        .filter((entry) => entry['target'] === target)
        .map((entry) => [entry['action'], entry['targetName']]);
    // Newest first. The notification sent to this employee is missing because its entry's target
    // is not the employee.
    expect(await of(`employee ${e.id}`)).toEqual([
      ['employee edited', 'Rosa Lim-Santos'],
      ['employee disabled', 'Rosa Lim-Santos'],
    ]);
    expect(await of(`staff ${guard.id}`)).toEqual([
      ['staff password reset', 'A guard'],
      ['password changed', 'A guard'],
      ['sign-in', 'A guard'],
    ]);
    // A record that is no person has no name.
    const notification = await admin.call('GET', `/audit?q=${encodeURIComponent('notification sent')}&limit=1`);
    // With limit=1 this is the newest entry that matches, the notification sent above.
    expect(notification.body.entries).toEqual([
      expect.objectContaining({ action: 'notification sent', targetName: null }),
    ]);
  });
});
