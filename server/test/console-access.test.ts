/*
 * Runs a table of console API calls as several kinds of caller and checks the status each one
 * gets; where a call is refused, a snapshot of the server's state taken before and after must
 * match. The setup hook starts one server and signs in the callers, and the tests then reuse those
 * clients, so a case must not change the account of a caller that later cases need. Records to act
 * on are written straight to the store just before a request, which leaves the caller's own rights
 * as the thing tested. Later groups repeat the state-changing calls without a CSRF token, or with
 * mismatched tokens and origin headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assessment, snapshot, startServer, today, type TestServer } from './harness.js';
import { ConsoleClient, staffClient } from './console-client.js';
import type { Role } from '../src/console/contract/roles.js';
import { HOLD } from '../src/repositories/health.js';

// One clock for the server, so that a session can be let lapse.
let clock = Date.now();
let srv: TestServer;
/**
 * Signed-in clients by the label used in the test titles. They are filled once in beforeAll and
 * keep their cookies and tokens from test to test.
 */
const subjects = new Map<string, ConsoleClient>();

/**
 * Shared by the helpers and request bodies below and never reset, so emails, department names and
 * invitation codes stay unique over the whole run.
 */
let made = 0;
/**
 * Set in beforeAll, after CASES has been built; the merge case therefore reads it inside its body
 * function, at request time.
 */
let mergeTarget: number;
/**
 * Writes to the store directly, so the target exists even when the caller under test may not
 * create employees. Nobody signs in as these employees, so the password hash need not be a real
 * one.
 */
async function freshEmployee(): Promise<number> {
  const e = await srv.store.employees.create({
    email: `target-${++made}@rudodudodi.edu.ph`,
    fullname: 'Target Employee',
    dept: 'College of Nursing',
    bdate: '1980-01-01',
    passwordHash: 'not-a-password',
  });
  return e!.id;
}

/**
 * Creates the department by name, then looks it up by the name the store handed back to get its
 * id.
 */
async function freshDepartment(): Promise<number> {
  const name = await srv.store.departments.named(`Department ${++made}`);
  return (await srv.store.departments.byName(name))!.id;
}

/**
 * Gives the clearing case something to clear: a new employee whose assessment for today is stored
 * with HOLD.
 */
async function heldEmployee(): Promise<number> {
  const id = await freshEmployee();
  await srv.store.health.recordAssessment(id, today(), assessment(id, { q5_fld: true }), HOLD, clock);
  return id;
}

/**
 * Keeps the staff cases away from the accounts in subjects: disabling one of those or resetting
 * its password would spoil the rows that follow.
 */
async function freshStaff(): Promise<number> {
  const s = await srv.store.staff.create({
    email: `target-staff-${++made}@rudodudodi.edu.ph`,
    name: 'Target Staff',
    role: 'guard',
    passwordHash: 'not-a-password',
  });
  return s!.id;
}

async function freshInvitation(): Promise<number> {
  const employeeId = await freshEmployee();
  return srv.store.invitations.add({
    employeeId,
    inviteCode: `CODE-${++made}`,
    what: 'Meeting',
    place: 'Hall',
    date: today(),
    timeFrom: '09:00',
    timeTo: '10:00',
  });
}

/**
 * These two carry the ids from a case's path function to its body function. That works because the
 * path is awaited before the body is built; each positiveTest call overwrites them.
 */
let lastPositive = 0;
let lastPositiveEmployee = 0;
/** A positive test of a fresh employee; the latest is the one notifications are sent for. */
async function positiveTest(): Promise<number> {
  lastPositiveEmployee = await freshEmployee();
  lastPositive = await srv.store.health.addCovidTest(lastPositiveEmployee, 1, today(), clock);
  return lastPositive;
}

let daysAhead = 0;
/** A day to come that no other case has used. */
function futureDay(): string {
  // The counter is raised first, so the first call gives the day two days after the clock and the
  // second three days after. The clock stands still once beforeAll is done, so no day comes up
  // twice.
  return new Date(clock + ++daysAhead * 86_400_000 + 86_400_000).toISOString().slice(0, 10);
}

/**
 * One endpoint with the callers it admits. For each request the path function runs first and the
 * body function after it, so a body may use what the path has just created.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Builds the path (and a fresh record where the call changes one). */
  path(): Promise<string>;
  body?: () => unknown;
  /**
   * Compared with ALL by identity as well as searched by role: a new array holding the same four
   * roles would not count as open to someone still on an initial password.
   */
  roles: readonly Role[];
  /**
   * The status an admitted caller gets, which need not be a success: the password case expects
   * 400.
   */
  ok: number;
}

const ALL: readonly Role[] = ['admin', 'hr', 'clinic', 'guard'];
const DESK: readonly Role[] = ['admin', 'hr', 'clinic'];
const HR: readonly Role[] = ['admin', 'hr'];
const CLINIC: readonly Role[] = ['admin', 'clinic'];
const ADMIN: readonly Role[] = ['admin'];
const GATE: readonly Role[] = ['admin', 'hr', 'guard'];
/**
 * Wraps a path that needs no new record. Its argument is evaluated once, when the table is built,
 * unlike the async functions that build a path for each request.
 */
const at = (p: string) => async () => p;

/**
 * Rows run in this order, with all eight callers tried on one case before the next begins. The
 * cases other than GET run once more as admin without a token.
 */
const CASES: Case[] = [
  { name: 'today', method: 'GET', path: at('/today'), roles: DESK, ok: 200 },
  { name: 'today events', method: 'GET', path: at('/today/events'), roles: DESK, ok: 200 },
  { name: "a past day's board", method: 'GET', path: at('/today?date=2021-03-01'), roles: DESK, ok: 200 },
  { name: 'trends', method: 'GET', path: at('/trends?days=30'), roles: DESK, ok: 200 },
  {
    name: 'clear a hold',
    method: 'POST',
    path: async () => `/today/${await heldEmployee()}/clear`,
    body: () => ({ reason: 'Seen by the nurse: no fever.' }),
    roles: CLINIC,
    ok: 200,
  },
  { name: 'employees', method: 'GET', path: at('/employees'), roles: DESK, ok: 200 },
  { name: 'departments', method: 'GET', path: at('/departments'), roles: HR, ok: 200 },
  { name: 'the list of departments', method: 'GET', path: at('/departments/list'), roles: HR, ok: 200 },
  {
    name: 'add a department',
    method: 'POST',
    path: at('/departments'),
    body: () => ({ name: `New Department ${++made}` }),
    roles: HR,
    ok: 200,
  },
  {
    name: 'rename a department',
    method: 'PUT',
    path: async () => `/departments/${await freshDepartment()}`,
    body: () => ({ name: `Renamed Department ${++made}` }),
    roles: HR,
    ok: 200,
  },
  {
    name: 'merge departments',
    method: 'POST',
    path: async () => `/departments/${await freshDepartment()}/merge`,
    body: () => ({ into: mergeTarget }),
    roles: HR,
    ok: 200,
  },
  {
    name: 'add an employee',
    method: 'POST',
    path: at('/employees'),
    body: () => ({
      email: `new-${++made}@rudodudodi.edu.ph`,
      fullname: 'New One',
      dept: 'Library',
      bdate: '1990-01-01',
    }),
    roles: HR,
    ok: 200,
  },
  {
    name: "an employee's page",
    method: 'GET',
    path: async () => `/employees/${await freshEmployee()}`,
    roles: DESK,
    ok: 200,
  },
  {
    name: "an employee's time records",
    method: 'GET',
    path: async () => `/employees/${await freshEmployee()}/time-records`,
    roles: DESK,
    ok: 200,
  },
  {
    name: 'edit an employee',
    method: 'PUT',
    path: async () => `/employees/${await freshEmployee()}`,
    body: () => ({ fullname: 'Renamed', dept: 'Library', bdate: '1981-02-03' }),
    roles: HR,
    ok: 200,
  },
  {
    name: 'disable an employee',
    method: 'POST',
    path: async () => `/employees/${await freshEmployee()}/status`,
    body: () => ({ disabled: true }),
    roles: HR,
    ok: 200,
  },
  {
    name: "reset an employee's password",
    method: 'POST',
    path: async () => `/employees/${await freshEmployee()}/password`,
    roles: HR,
    ok: 200,
  },
  { name: 'notification history', method: 'GET', path: at('/notifications'), roles: HR, ok: 200 },
  {
    name: 'send a notification',
    method: 'POST',
    path: at('/notifications'),
    body: () => ({ title: 'Drill', body: 'Fire drill at ten.', to: 'everyone' }),
    roles: HR,
    ok: 200,
  },
  { name: 'invitations', method: 'GET', path: at('/invitations'), roles: HR, ok: 200 },
  {
    name: 'create an invitation',
    method: 'POST',
    path: at('/invitations'),
    roles: HR,
    ok: 200,
    body: () => ({
      what: 'Meeting',
      place: 'Hall',
      date: today(),
      timeFrom: '09:00',
      timeTo: '10:00',
      invitees: [100001],
    }),
  },
  {
    name: 'revoke an invitation',
    method: 'POST',
    path: async () => `/invitations/${await freshInvitation()}/revoke`,
    roles: HR,
    ok: 204,
  },
  { name: 'gate look-up', method: 'GET', path: at('/gate/employees?q=Target'), roles: GATE, ok: 200 },
  {
    name: 'gate check',
    method: 'POST',
    path: at('/gate/checks'),
    // The code matches no invitation made here, yet 200 is expected: a pass that names an unknown
    // invitation still gets an ordinary answer.
    body: () => ({ pass: '{"empcode_fld":100001,"invitecode_fld":"NO-SUCH-CODE"}' }),
    roles: GATE,
    ok: 200,
  },
  {
    name: "an employee's month as the civil-service form",
    method: 'GET',
    path: async () => `/reports/dtr.pdf?month=${today().slice(0, 7)}&employee=${await freshEmployee()}`,
    roles: HR,
    ok: 200,
  },
  {
    name: "a department's month for payroll",
    method: 'GET',
    path: at(`/reports/dtr.csv?month=${today().slice(0, 7)}&dept=College%20of%20Nursing`),
    roles: HR,
    ok: 200,
  },
  { name: 'audit log', method: 'GET', path: at('/audit?q=sign'), roles: ADMIN, ok: 200 },
  { name: 'reminders', method: 'GET', path: at('/reminders'), roles: HR, ok: 200 },
  {
    name: 'record a COVID-19 test',
    method: 'POST',
    path: async () => `/employees/${await freshEmployee()}/covid-tests`,
    body: () => ({ status: 0, dateTested: today() }),
    roles: CLINIC,
    ok: 200,
  },
  { name: 'positive cases', method: 'GET', path: at('/exposure/cases'), roles: CLINIC, ok: 200 },
  {
    name: 'an exposure list',
    method: 'GET',
    path: async () => `/exposure?test=${await positiveTest()}`,
    roles: CLINIC,
    ok: 200,
  },
  {
    name: 'notify the exposed',
    method: 'POST',
    // The comma expression creates the test for its side effect and yields the fixed path. The
    // body below then reads the ids just stored; built any earlier, it would send zeros or the ids
    // of a previous row.
    path: async () => (await positiveTest(), '/exposure/notify'),
    body: () => ({
      test: lastPositive,
      employeeIds: [lastPositiveEmployee],
      title: 'Exposure',
      body: 'See the clinic.',
    }),
    roles: CLINIC,
    ok: 200,
  },
  {
    name: 'add a reminder',
    method: 'POST',
    path: at('/reminders'),
    body: () => ({ time: '06:30', dept: null }),
    roles: HR,
    ok: 200,
  },
  {
    name: 'remove a reminder',
    method: 'DELETE',
    path: async () => `/reminders/${(await srv.store.reminders.add('06:45', null, 1, clock)).id}`,
    roles: HR,
    ok: 204,
  },
  {
    name: 'skip a day of reminders',
    method: 'POST',
    path: at('/reminders/skips'),
    body: () => ({ date: futureDay(), reason: 'Holiday' }),
    roles: HR,
    ok: 200,
  },
  {
    name: 'no longer skip a day',
    method: 'DELETE',
    // The day has to be skipped already for the removal to have something to remove, so one value
    // serves both the store call and the path.
    path: async () => {
      const day = futureDay();
      await srv.store.reminders.skip(day, 'Holiday', 1, clock);
      return `/reminders/skips/${day}`;
    },
    roles: HR,
    ok: 204,
  },
  { name: 'staff accounts', method: 'GET', path: at('/staff'), roles: ADMIN, ok: 200 },
  {
    name: 'add a staff account',
    method: 'POST',
    path: at('/staff'),
    body: () => ({ email: `staff-new-${++made}@rudodudodi.edu.ph`, name: 'New Staff', role: 'clinic' }),
    roles: ADMIN,
    ok: 200,
  },
  {
    name: 'edit a staff account',
    method: 'PUT',
    path: async () => `/staff/${await freshStaff()}`,
    body: () => ({ name: 'Renamed Staff', role: 'hr' }),
    roles: ADMIN,
    ok: 200,
  },
  {
    name: 'disable a staff account',
    method: 'POST',
    path: async () => `/staff/${await freshStaff()}/status`,
    body: () => ({ disabled: true }),
    roles: ADMIN,
    ok: 200,
  },
  {
    name: "reset a staff account's password",
    method: 'POST',
    path: async () => `/staff/${await freshStaff()}/password`,
    roles: ADMIN,
    ok: 200,
  },
  // Any signed-in staff member may sign out and change their password; tried last by each subject.
  {
    name: 'change the own password',
    method: 'POST',
    path: at('/session/password'),
    // The wrong current password is deliberate: 400 shows that the caller got past the access
    // check, while the account keeps its password for later tests.
    body: () => ({ current: 'not the password', next: 'a-new-password-1' }),
    roles: ALL,
    ok: 400,
  },
];

/** Status for a subject: the roles' answer, or the refusal everyone else gets. */
function expected(c: Case, subject: string): number {
  if (subject === 'anonymous' || subject === 'disabled' || subject === 'expired') return 401;
  // This caller is an admin by role but is held to the cases marked ALL. The audit log gives it
  // 403, whereas changing its own password gives the case's 400.
  if (subject === 'initial password') return c.roles === ALL ? c.ok : 403;
  return c.roles.includes(subject as Role) ? c.ok : 403;
}

/**
 * Builds the body only now, after the caller has awaited the path. Aborting once the answer is in
 * lets go of a response that is still streaming, so it does not hold a connection for the rest of
 * the run.
 */
async function send(client: ConsoleClient, c: Case, path: string, csrf = true) {
  const controller = new AbortController();
  const r = await client.call(c.method, path, c.body?.(), { csrf, signal: controller.signal });
  controller.abort();
  return r;
}

beforeAll(async () => {
  // The server reads the variable through this function, so moving it forward ages sessions
  // without any waiting.
  srv = await startServer({ now: () => clock });
  await srv.store.departments.named('Library');
  mergeTarget = await freshDepartment();
  // This one signs in first and is then left idle past the timeout.
  const expired = await staffClient(srv, 'hr');
  // Only the client above is signed in by now. The others sign in after the jump, so their
  // sessions start at the later time and stay valid.
  clock += 31 * 60_000;
  const disabled = await staffClient(srv, 'hr');
  // Disabled after signing in, so the client still holds the cookies of a session that was once
  // good; the 401 is for that session, not for a failed sign-in.
  await srv.store.staff.setDisabled(disabled.id, true);
  const anonymous = new ConsoleClient(srv.url);
  // Fetches a CSRF token without signing in, so that a state-changing call fails for want of a
  // session rather than of a token.
  await anonymous.start();
  subjects.set('anonymous', anonymous);
  for (const role of ALL) subjects.set(role, (await staffClient(srv, role)).client);
  subjects.set('initial password', (await staffClient(srv, 'admin', { changed: false })).client);
  subjects.set('disabled', disabled.client);
  subjects.set('expired', expired.client);
});
afterAll(() => srv.close());

describe('every console endpoint, for every kind of caller', () => {
  // Eight rows for each case. The audit log, open to admin alone, gives one 200, three 401s
  // (anonymous, disabled, expired) and four 403s (hr, clinic, guard, initial password).
  const table = CASES.flatMap((c) =>
    ['anonymous', ...ALL, 'initial password', 'disabled', 'expired'].map((subject) => ({
      ...c,
      subject,
      want: expected(c, subject),
    })),
  );

  it.each(table)('$method $name as $subject → $want', async (c) => {
    const client = subjects.get(c.subject)!;
    // Must come before the snapshot: building the path may add a record, which would otherwise
    // look like a change made by the refused request.
    const path = await c.path();
    // The 400 of the password case does not count as a refusal here, so no snapshot is compared
    // for it.
    const refused = c.want === 401 || c.want === 403;
    const before = refused ? await snapshot(srv) : '';
    const r = await send(client, c, path);
    expect(r.status, JSON.stringify(r.body)).toBe(c.want);
    if (refused) {
      expect(r.body.error).toEqual(expect.any(String));
      expect(await snapshot(srv)).toBe(before);
    }
  });
});

describe('a state-changing request without its CSRF token', () => {
  const changing = CASES.filter((c) => c.method !== 'GET');
  it.each(changing)('$method $name is refused and changes nothing', async (c) => {
    // Admin is in the role list of every case, so the role cannot be what causes the 403; the
    // message checked below ties it to the token.
    const client = subjects.get('admin')!;
    const path = await c.path();
    const before = await snapshot(srv);
    const r = await send(client, c, path, false);
    expect(r.status).toBe(403);
    expect(r.body.error).toMatch(/expired|reload/i);
    expect(await snapshot(srv)).toBe(before);
  });

  it('is refused with the token of another sign-in too', async () => {
    const other = await staffClient(srv, 'admin');
    const admin = subjects.get('admin')!;
    const token = admin.csrfToken;
    // Only the token is swapped; the cookies stay the admin's own. Both sign-ins have the same
    // role, so the token's session is the only difference.
    admin.csrfToken = other.client.csrfToken;
    try {
      const r = await admin.call('POST', '/notifications', { title: 'x', body: 'y', to: 'everyone' });
      expect(r.status).toBe(403);
    } finally {
      // This client is shared through subjects, so its own token must go back even when the
      // expectation fails.
      admin.csrfToken = token;
    }
  });
});

describe('a state-changing request beside a session cookie', () => {
  // A new email on each call, so the request that should succeed cannot collide with the refused
  // one before it.
  const newEmployee = () => ({
    email: `csrf-${++made}@rudodudodi.edu.ph`,
    fullname: 'Planted Employee',
    dept: 'College of Nursing',
    bdate: '1980-01-01',
  });

  /** HR's session cookie with the CSRF cookie and token of `pair`. */
  function withPairOf(hr: ConsoleClient, pair: ConsoleClient): ConsoleClient {
    // Starts with an empty cookie jar and copies in one cookie from each client, leaving both
    // originals usable afterwards.
    const forged = new ConsoleClient(srv.url);
    forged.cookies.set('hc_console', hr.cookies.get('hc_console')!);
    forged.cookies.set('hc_console_csrf', pair.cookies.get('hc_console_csrf')!);
    forged.csrfToken = pair.csrfToken;
    return forged;
  }

  it.each([
    ['fetched before signing in', async () => (await new ConsoleClient(srv.url).start(), undefined)],
    ['of a guard’s session', async () => (await staffClient(srv, 'guard')).client],
  ])('is refused with a CSRF pair %s', async (_name, pairOf) => {
    const hr = (await staffClient(srv, 'hr')).client;
    // An undefined pair stands for the row fetched before signing in; a client that has only been
    // started then supplies the cookie and token.
    let pair = await pairOf();
    if (!pair) {
      pair = new ConsoleClient(srv.url);
      await pair.start();
    }
    const before = await snapshot(srv);
    const r = await withPairOf(hr, pair).call('POST', '/employees', newEmployee());
    expect(r.status).toBe(403);
    expect(await snapshot(srv)).toBe(before);
    // The session's own pair still works.
    expect((await hr.call('POST', '/employees', newEmployee())).status).toBe(200);
  });

  it.each([
    ['another site’s Origin', { origin: 'https://evil.example' }],
    ['a look-alike Origin', { origin: `${'http'}://127.0.0.1.evil.example` }],
    ['no Origin and a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['neither Origin nor Sec-Fetch-Site', {}],
  ])('is refused with %s and a valid token', async (_name, extra: Record<string, string>) => {
    const hr = (await staffClient(srv, 'hr')).client;
    const before = await snapshot(srv);
    // Uses fetch directly so that the test itself decides on the Origin and Sec-Fetch-Site
    // headers. Cookies and token belong to one valid session, which leaves the origin check as the
    // reason for the 403; the error text confirms it.
    const res = await fetch(`${srv.url}/console/api/employees`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-csrf-token': hr.csrfToken,
        cookie: [...hr.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...extra,
      },
      body: JSON.stringify(newEmployee()),
    });
    expect(res.status).toBe(403);
    expect(((await res.json()) as { error: string }).error).toMatch(/did not come from the console/);
    expect(await snapshot(srv)).toBe(before);
  });

  // The counterpart of the refusals above: the same kind of request, with no Origin but a
  // same-origin Sec-Fetch-Site, must succeed. Without it, a server that refused everything would
  // pass those tests.
  it('is taken from the same origin told by Sec-Fetch-Site alone', async () => {
    const hr = (await staffClient(srv, 'hr')).client;
    const res = await fetch(`${srv.url}/console/api/employees`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-csrf-token': hr.csrfToken,
        'sec-fetch-site': 'same-origin',
        cookie: [...hr.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      body: JSON.stringify(newEmployee()),
    });
    expect(res.status).toBe(200);
  });

  it('a sign-in turns the token of before it into one that no longer passes', async () => {
    const { email, password } = await staffClient(srv, 'hr');
    const client = new ConsoleClient(srv.url);
    await client.start();
    const anonymous = client.csrfToken;
    expect((await client.signIn(email, password)).status).toBe(200);
    expect(client.csrfToken).not.toBe(anonymous);
    // Puts the earlier token back while the cookies remain those of the new session, so the 403
    // shows that the token did not carry over the sign-in.
    client.csrfToken = anonymous;
    expect((await client.call('POST', '/employees', newEmployee())).status).toBe(403);
  });
});
