// The console API takes what its contract says and nothing else: no coercion, no unknown
// property, no ill-formed text, no day that does not exist; and every path it does not
// answer is a plain 404 or 405.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleClient, staffClient } from './console-client.js';
import {
  ADMIN_KEY,
  addEmployee,
  snapshot,
  startProcess,
  startServer,
  tempDir,
  testEnv,
  type ServerProcess,
  type TestServer,
} from './harness.js';

/**
 * Shared by all the tests up to the 404 and 405 cases, which start a process of their own.
 */
let srv: TestServer;
let clients: Record<'admin' | 'hr' | 'clinic' | 'guard', ConsoleClient>;
let employeeId: number;
let otherStaffId: number;

beforeAll(async () => {
  const started = Date.now();
  // A clock that stands still: no session is touched between the snapshots.
  srv = await startServer({ now: () => started });
  clients = {
    admin: (await staffClient(srv, 'admin')).client,
    hr: (await staffClient(srv, 'hr')).client,
    clinic: (await staffClient(srv, 'clinic')).client,
    guard: (await staffClient(srv, 'guard')).client,
  };
  employeeId = await addEmployee(srv, 'ana.cruz@rudodudodi.edu.ph', 'password-of-ana', 'Ana Cruz');
  // An account apart from the four clients: the well-formed bodies rename it, change its role and
  // disable it, which must not touch a client that later cases use.
  otherStaffId = (await staffClient(srv, 'clinic')).id;
});

afterAll(() => srv.close());

type Body = Record<string, unknown>;

/**
 * One row for each write. From it hostile makes the refused bodies, and the unchanged body is then
 * sent once to show that the rest of it is well formed.
 */
interface Write {
  /**
   * Method and path, parted by one space. The tests put the ids made in beforeAll in place of
   * :employee and :staff.
   */
  route: string;
  /**
   * For 'anyone' the tests make a new client that has read the session but is not signed in.
   */
  as: keyof typeof clients | 'anyone';
  /**
   * A function, because the table is built while the tests are collected and employeeId gets its
   * value only in beforeAll. A plain object would hold undefined there.
   */
  body: () => Body;
  /** The fields of each kind in the body, to be given the wrong thing. */
  text?: string;
  bool?: string;
  password?: string;
  date?: string;
  role?: string;
  /**
   * Any field that must be an integer, not only a record's id: for the covid tests it is the
   * status.
   */
  id?: string;
}

const writes: Write[] = [
  {
    route: 'POST /session',
    as: 'anyone',
    // No such account needs to exist. The second test only asks that the refusal, if there is one,
    // is not about validation.
    body: () => ({ email: 'hr@rudodudodi.edu.ph', password: 'a password' }),
    text: 'email',
    password: 'password',
  },
  {
    route: 'POST /session/password',
    as: 'hr',
    body: () => ({ current: 'the current one', next: 'a new password' }),
    password: 'next',
  },
  {
    route: 'POST /employees',
    as: 'hr',
    body: () => ({ email: 'new.hire@rudodudodi.edu.ph', fullname: 'New Hire', dept: 'Library', bdate: '1995-05-05' }),
    text: 'fullname',
    date: 'bdate',
  },
  {
    route: 'PUT /employees/:employee',
    as: 'hr',
    body: () => ({ fullname: 'Ana Cruz', dept: 'Library', bdate: '1985-03-04' }),
    text: 'dept',
    date: 'bdate',
  },
  { route: 'POST /employees/:employee/status', as: 'hr', body: () => ({ disabled: true }), bool: 'disabled' },
  { route: 'POST /today/:employee/clear', as: 'clinic', body: () => ({ reason: 'Seen by the nurse' }), text: 'reason' },
  {
    route: 'POST /invitations',
    as: 'hr',
    body: () => ({
      what: 'Interview',
      place: 'Room 4',
      date: '2099-01-05',
      timeFrom: '09:00',
      timeTo: '10:00',
      invitees: [employeeId],
    }),
    text: 'what',
    date: 'date',
  },
  {
    route: 'POST /notifications',
    as: 'hr',
    body: () => ({ title: 'Drill', body: 'Fire drill at ten', to: 'employee', employeeId }),
    text: 'title',
    id: 'employeeId',
  },
  {
    route: 'POST /staff',
    as: 'admin',
    body: () => ({ email: 'new.nurse@rudodudodi.edu.ph', name: 'New Nurse', role: 'clinic' }),
    text: 'name',
    role: 'role',
  },
  {
    route: 'PUT /staff/:staff',
    as: 'admin',
    body: () => ({ name: 'A Nurse', role: 'hr' }),
    text: 'name',
    role: 'role',
  },
  { route: 'POST /staff/:staff/status', as: 'admin', body: () => ({ disabled: true }), bool: 'disabled' },
  { route: 'POST /gate/checks', as: 'guard', body: () => ({ employeeId }), id: 'employeeId' },
  { route: 'POST /reminders', as: 'hr', body: () => ({ time: '07:30', dept: null }) },
  {
    route: 'POST /reminders/skips',
    as: 'hr',
    body: () => ({ date: '2099-01-06', reason: 'Founding day' }),
    text: 'reason',
    date: 'date',
  },
  {
    route: 'POST /employees/:employee/covid-tests',
    as: 'clinic',
    body: () => ({ status: 1, dateTested: '2026-01-02' }),
    date: 'dateTested',
    id: 'status',
  },
  {
    route: 'POST /exposure/notify',
    as: 'clinic',
    body: () => ({ test: 1, employeeIds: [employeeId], title: 'Exposure', body: 'Please stay home' }),
    text: 'title',
    id: 'test',
  },
];

/** Each hostile change of a body, with the refusal it must get. */
function hostile(w: Write): { what: string; body: () => Body; message: string }[] {
  // A row gets cases only for the kinds of field it names, and the unknown property in any case.
  // POST /staff names a text and a role, which makes two and two and one, so five cases.
  const cases: { what: string; body: () => Body; message: string }[] = [];
  // The bodies are made when the test runs: the records they name exist only then.
  const change = (what: string, field: string, value: (base: Body) => unknown, problem: string) =>
    cases.push({
      what: `${w.route}: ${what}`,
      // The body is built once and handed to value, so a change can be derived from the very field
      // it replaces, as the array and the number in text are.
      body: () => {
        const base = w.body();
        // All other fields stay well formed, so the message can name just one problem. With the
        // role 'janitor', POST /staff must answer "The request is not valid: body/role must be one
        // of admin, hr, clinic, guard."
        return { ...base, [field]: value(base) };
      },
      message: `The request is not valid: body/${field} ${problem}.`,
    });
  const { text, bool, password, date, role, id } = w;
  if (text) {
    // The array holds the valid text itself, so a server that unwraps arrays of one element would
    // accept it and fail the case.
    change('an array for a text', text, (b) => [b[text]], 'must be string');
    // Half of a surrogate pair. JSON.stringify writes it as an escape, so the bytes sent are valid
    // UTF-8 and the fault shows only once the server has parsed the body.
    change('a lone surrogate', text, () => 'Ana \ud800 Cruz', 'must be well-formed Unicode text');
  }
  if (bool) {
    change('null for a boolean', bool, () => null, 'must be boolean');
    // In JavaScript the text 'false' is truthy, so taking it for a boolean could turn its meaning
    // round.
    change('a text for a boolean', bool, () => 'false', 'must be boolean');
  }
  if (password) change('a number for a password', password, () => 1234567890, 'must be string');
  if (date) {
    // It has the right shape, so a pattern alone would let it pass, and a lenient date parser
    // would roll it over to 2 March 2026.
    change('the 30th of February', date, () => '2026-02-30', 'must be a date that exists');
    change('month 13', date, () => '2026-13-01', 'must be a date that exists');
  }
  if (role) {
    change('a role outside the list', role, () => 'janitor', 'must be one of admin, hr, clinic, guard');
    // The type is refused before the list of roles is looked at, hence another message than for
    // 'janitor'.
    change('a list of roles', role, () => ['admin'], 'must be string');
  }
  // The text holds the right number, for example '1' for 1, so only its type is wrong.
  if (id) change('a text for a number', id, (b) => String(b[id]), 'must be integer');
  // Made for each row, also for POST /reminders, which names no field of any kind and so has this
  // case alone.
  change('an unknown property', 'nickname', () => 'Ana', 'is not a field of this request');
  return cases;
}

describe('every console write', () => {
  // Runs at collection, before beforeAll. Only the names and messages are fixed here; body stays a
  // function until the test calls it.
  const cases = writes.flatMap((w) => hostile(w).map((c) => ({ ...c, w })));

  it.each(cases)('refuses $what with a 400 that names the field, storing nothing', async ({ w, body, message }) => {
    const [method, template] = w.route.split(' ') as [string, string];
    // A template without a placeholder comes out unchanged, so all the routes can go through the
    // same two replacements.
    const path = template.replace(':employee', String(employeeId)).replace(':staff', String(otherStaffId));
    let client: ConsoleClient;
    if (w.as === 'anyone') {
      client = new ConsoleClient(srv.url);
      // Gets the cookies and the CSRF token that the POST carries.
      await client.start();
    } else client = clients[w.as];
    // The snapshots are compared as a whole, so anything that changes between the two fails the
    // case. This is why the server's clock must stand still.
    const before = await snapshot(srv);
    const r = await client.call(method, path, body());
    expect([r.status, r.body]).toEqual([400, { error: message }]);
    expect(await snapshot(srv)).toBe(before);
  });

  it.each(writes)('takes the well-formed body of $route', async (w) => {
    // What the table changes is the only fault: the same body as sent gets past validation.
    const [method, template] = w.route.split(' ') as [string, string];
    const path = template.replace(':employee', String(employeeId)).replace(':staff', String(otherStaffId));
    const client = w.as === 'anyone' ? new ConsoleClient(srv.url) : clients[w.as];
    if (w.as === 'anyone') await client.start();
    const r = await client.call(method, path, w.body());
    // The status is left open, since a body may pass validation and still be refused, as a sign-in
    // with an unknown address is. The fallback covers answers without an error or without a body.
    expect(r.body?.error ?? '').not.toMatch(/The request is not valid/);
  });

  it('refuses a key that is no well-formed Unicode, deep in a body', async () => {
    const before = await snapshot(srv);
    // The lone surrogate is in a property name two levels down. The message names the object that
    // holds the key, body/invitees/0, and not the key itself.
    const r = await clients.hr.call('POST', '/invitations', { invitees: [{ ['\udc00']: 1 }] });
    expect([r.status, r.body]).toEqual([
      400,
      { error: 'The request is not valid: body/invitees/0 must be well-formed Unicode text.' },
    ]);
    expect(await snapshot(srv)).toBe(before);
  });
});

describe('console queries', () => {
  // The repeated q shows that two values are not joined and that neither is picked: they arrive as
  // a list, which is no string.
  it.each([
    ['/invitations?from=2026-02-30', 'querystring/from must be a date that exists'],
    ['/today?date=2026-02-30', 'querystring/date must be a date that exists'],
    ['/trends?days=8', 'querystring/days must be one of 7, 30, 90'],
    ['/employees/1/time-records?month=2026-13', 'querystring/month must match pattern "^\\d{4}-(0[1-9]|1[0-2])$"'],
    ['/reports/dtr.csv?month=2026-13&employee=1', 'querystring/month must match pattern "^\\d{4}-(0[1-9]|1[0-2])$"'],
    ['/employees?active=yes', 'querystring/active must be boolean'],
    ['/employees?q=a&q=b', 'querystring/q must be string'],
    ['/employees?limit=ten', 'querystring/limit must be integer'],
    ['/employees?page=2', 'querystring/page is not a field of this request'],
    ['/employees/ana', 'params/id must be integer'],
  ])('refuse %s, naming the field', async (path, problem) => {
    const r = await clients.admin.call('GET', path);
    expect([r.status, r.body]).toEqual([400, { error: `The request is not valid: ${problem}.` }]);
  });

  it('read numbers and booleans from their text', async () => {
    // Query values always arrive as text, so here, unlike in a JSON body, numbers and booleans
    // have to be converted. The answer has one row only if limit=1 was read as a number and some
    // employee matches.
    const r = await clients.hr.call('GET', '/employees?active=false&limit=1&offset=0');
    expect(r.status).toBe(200);
    expect(r.body.employees).toHaveLength(1);
  });
});

describe('the admin endpoint', () => {
  // The same messages as the console's, but reached with a key in a header, so plain fetch is used
  // in place of a ConsoleClient with its cookies and token.
  it.each([
    {
      what: 'a lone surrogate in the title',
      body: { title: 'Drill \ud800', body: 'At ten' },
      problem: 'body/title must be well-formed Unicode text',
    },
    {
      what: 'a lone surrogate in a key',
      body: { title: 'Drill', body: 'At ten', ['\ud800']: 1 },
      problem: 'body must be well-formed Unicode text',
    },
    {
      what: 'an array for the title',
      body: { title: ['Drill'], body: 'At ten' },
      problem: 'body/title must be string',
    },
    { what: 'a number for the body', body: { title: 'Drill', body: 10 }, problem: 'body/body must be string' },
    {
      what: 'true for the employee',
      body: { title: 'Drill', body: 'At ten', employee: true },
      problem: 'body/employee must be integer,string,null',
    },
    {
      what: 'an unknown property',
      body: { title: 'Drill', body: 'At ten', to: 'everyone' },
      problem: 'body/to is not a field of this request',
    },
  ])('refuses $what, naming the field, sending nothing', async ({ body, problem }) => {
    const before = await snapshot(srv);
    const res = await fetch(`${srv.url}/admin/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
      body: JSON.stringify(body),
    });
    expect([res.status, await res.json()]).toEqual([400, { error: `The request is not valid: ${problem}.` }]);
    expect(await snapshot(srv)).toBe(before);
  });
});

describe('paths and methods the console API does not answer', () => {
  let server: ServerProcess;
  let admin: ConsoleClient;

  beforeAll(async () => {
    // The real server process with its own log, which must hold no error line.
    server = await startProcess(testEnv(tempDir(), { HC_LOG_LEVEL: 'warn', HC_DEMO_PASSWORD: '' }));
    let printed: RegExpExecArray | null = null;
    // The first password is known only from what the process prints, so the output is polled every
    // 20 ms. The loop has no limit of its own; if the line never comes, the hook's timeout fails
    // the run.
    while (!(printed = / \/ (\S+) \(an administrator/.exec(server.output()))) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Reads the address in front of the slash, where the pattern above took the password behind
    // it.
    const email = /Console sign-in at \S+: (\S+) \//.exec(server.output())![1]!;
    admin = new ConsoleClient(server.url);
    await admin.signIn(email, printed[1]!);
    const changed = await admin.call('POST', '/session/password', {
      current: printed[1],
      next: 'a password of my own',
    });
    // call does not store the token from the password change by itself, and the admin's writes
    // below send it.
    admin.csrfToken = changed.body.csrfToken;
  });

  afterAll(() => server.kill());

  // The last item is the expected Allow header, given for the 405 answers only.
  const cases: [string, string, number, string?][] = [
    ['DELETE', '/employees/1', 405, 'GET, HEAD, PUT'],
    ['PATCH', '/staff/1', 405, 'PUT'],
    ['POST', '/today', 405, 'GET, HEAD'],
    ['PUT', '/session', 405, 'GET, HEAD, POST, DELETE'],
    ['GET', '/employees/1/status', 405, 'POST'],
    ['DELETE', '/reports/dtr.pdf', 405, 'GET, HEAD'],
    ['GET', '/audit/1', 404],
    ['POST', '/audit/1', 404],
    ['DELETE', '/audit/1', 404],
    ['GET', '/reports/dtrXpdf', 404],
    ['GET', '/nothing/here', 404],
    ['OPTIONS', '/employees/1/status/2', 404],
  ];

  it.each(cases)('%s %s answers %i with the JSON error, to anyone', async (method, path, status, allow) => {
    // The new client has read no session and holds neither cookie nor token, yet it must get the
    // same 404 or 405 as the administrator. So the route is decided before the sign-in and the
    // CSRF token are checked.
    for (const client of [new ConsoleClient(server.url), admin]) {
      const r = await client.call(method, path);
      expect(r.status).toBe(status);
      expect(r.body).toEqual({ error: expect.any(String) });
      // Both lists are sorted, so the order of the methods in the header does not matter.
      if (allow) expect(r.headers.get('allow')!.split(', ').sort()).toEqual(allow.split(', ').sort());
    }
  });

  // Has to stay after the cases above: it reads the output that the same process has gathered
  // while answering them.
  it('logs no error for any of them', () => {
    expect(server.output()).not.toMatch(/"level":(50|60)/);
  });
});
