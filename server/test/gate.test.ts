/*
 * Checks what a guard gets when scanning a pass or looking an employee up, and what each check
 * leaves in the gate log and the audit log. One server and one guard serve the whole run; helpers
 * put employees, health declarations and invitations straight into the store, and the checks go
 * over HTTP. The server reads its time from a variable here, which some tests move. Since tests
 * run in order and share that variable, one that shifts the time has to put it back or leave it
 * where the later ones still hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assessment, startServer, type TestServer } from './harness.js';
import { ConsoleClient, staffClient } from './console-client.js';
import { HOLD } from '../src/repositories/health.js';

// The college's clock: 09:30 on Wednesday 10 March 2021, in UTC.
const TODAY = '2021-03-10';
/**
 * Can be reassigned because the server calls a function that reads it afresh: setting it moves the
 * server's time at once, with no restart.
 */
let clock = Date.parse(`${TODAY}T09:30:00Z`);
let srv: TestServer;
let guard: { client: ConsoleClient; id: number; email: string; password: string };

beforeAll(async () => {
  srv = await startServer({ now: () => clock, env: { HC_TIME_ZONE: 'UTC' } });
  guard = await staffClient(srv, 'guard');
});
afterAll(() => srv.close());

/**
 * Shared by employee() and invitation(), so the numbers in addresses and codes are distinct but
 * not consecutive.
 */
let made = 0;
async function employee(o: { name?: string; dept?: string } = {}): Promise<number> {
  const e = await srv.store.employees.create({
    email: `gate-${++made}@rudodudodi.edu.ph`,
    fullname: o.name ?? `Gate Employee ${made}`,
    dept: o.dept ?? 'Registrar',
    bdate: '1980-01-01',
    passwordHash: 'not-a-password',
  });
  return e!.id;
}

/**
 * Stores a declaration for TODAY made at 07:31 UTC, the time a later test expects back as
 * declaredAt. Status 0 reads as "ok" at the gate and HOLD as "hold"; an employee for whom this is
 * not called counts as not having declared.
 */
async function declared(id: number, status: number): Promise<void> {
  await srv.store.health.recordAssessment(id, TODAY, assessment(id), status, Date.parse(`${TODAY}T07:31:00Z`));
}

/**
 * By default the invitation is for today from 09:00 to 11:00, around the clock's 09:30, so it is
 * valid unless an option says otherwise. Gives the code rather than the id, since the code is what
 * a pass carries.
 */
async function invitation(
  employeeId: number,
  o: { date?: string; from?: string; to?: string; revoked?: boolean } = {},
): Promise<string> {
  const code = `PASS-${++made}-K7QF2M9X`;
  const id = await srv.store.invitations.add({
    employeeId,
    inviteCode: code,
    what: 'Faculty meeting',
    place: 'Hall A',
    date: o.date ?? TODAY,
    timeFrom: o.from ?? '09:00',
    timeTo: o.to ?? '11:00',
  });
  // Revoking needs the id of a stored invitation, so it is a second step after adding.
  if (o.revoked) await srv.store.invitations.revoke(id);
  return code;
}

/**
 * The text of a pass: JSON with exactly these two members. One more member is enough for the gate
 * to call it forged.
 */
const pass = (employeeId: number, code: string) => JSON.stringify({ empcode_fld: employeeId, invitecode_fld: code });

/**
 * One row of the table of scans. The records are made in a function, not in the row itself,
 * because the table is built while the tests are being collected, before beforeAll has started the
 * server.
 */
interface Case {
  name: string;
  /** Makes the records and gives the pass the guard scans. */
  arrange(): Promise<{ employeeId: number | null; pass: string }>;
  result: string;
  verdict: string;
  /**
   * Null when the answer has no health part, as for a disabled or unidentified employee. That
   * differs from "none", which is a known employee without a declaration today.
   */
  health: string | null;
  /**
   * Whether the answer includes the invitation. It does for one that is revoked, expired or not
   * yet valid, but not when the code belongs to someone else or to nobody.
   */
  invitation: boolean;
}

const CASES: Case[] = [
  {
    name: 'a valid pass of an employee declared OK',
    arrange: async () => {
      const id = await employee();
      await declared(id, 0);
      await srv.store.timeRecords.timeIn(id, TODAY, '07:35');
      return { employeeId: id, pass: pass(id, await invitation(id)) };
    },
    result: 'ok',
    verdict: 'enter',
    health: 'ok',
    invitation: true,
  },
  {
    name: "the employee's number with another employee's code",
    // Two employees are made: the pass carries the first one's number and a code issued to the
    // second. The invitation is otherwise valid, so the mismatch alone causes the stop.
    arrange: async () => {
      const id = await employee();
      await declared(id, 0);
      return { employeeId: id, pass: pass(id, await invitation(await employee())) };
    },
    result: 'foreign',
    verdict: 'stop',
    health: 'ok',
    invitation: false,
  },
  {
    name: 'a revoked invitation',
    arrange: async () => {
      const id = await employee();
      await declared(id, 0);
      return { employeeId: id, pass: pass(id, await invitation(id, { revoked: true })) };
    },
    result: 'revoked',
    verdict: 'stop',
    health: 'ok',
    invitation: true,
  },
  {
    name: "yesterday's invitation",
    // The hours still surround 09:30, so it is the date that makes it expired.
    arrange: async () => {
      const id = await employee();
      await declared(id, 0);
      return { employeeId: id, pass: pass(id, await invitation(id, { date: '2021-03-09' })) };
    },
    result: 'expired',
    verdict: 'stop',
    health: 'ok',
    invitation: true,
  },
  {
    name: 'an invitation for later today',
    arrange: async () => {
      const id = await employee();
      await declared(id, 0);
      return { employeeId: id, pass: pass(id, await invitation(id, { from: '13:00', to: '15:00' })) };
    },
    result: 'not-yet-valid',
    verdict: 'stop',
    health: 'ok',
    invitation: true,
  },
  {
    name: 'a code no invitation has',
    arrange: async () => {
      const id = await employee();
      await declared(id, 0);
      return { employeeId: id, pass: pass(id, 'NO-SUCH-CODE') };
    },
    result: 'unknown',
    verdict: 'stop',
    health: 'ok',
    invitation: false,
  },
  {
    name: 'a valid pass of an employee on HOLD',
    // The invitation is valid and within its hours; the health declaration alone turns the result
    // from ok to hold.
    arrange: async () => {
      const id = await employee();
      await declared(id, HOLD);
      return { employeeId: id, pass: pass(id, await invitation(id)) };
    },
    result: 'hold',
    verdict: 'stop',
    health: 'hold',
    invitation: true,
  },
  {
    name: 'a valid pass of an employee who has not declared today',
    arrange: async () => {
      const id = await employee();
      return { employeeId: id, pass: pass(id, await invitation(id)) };
    },
    result: 'not-declared',
    verdict: 'declare',
    health: 'none',
    invitation: true,
  },
  {
    name: 'a valid pass of a disabled employee',
    // Disabled last, after a declaration and a valid invitation, so the account's state is the one
    // thing wrong. The answer then leaves the health part out, although the employee declared OK.
    arrange: async () => {
      const id = await employee();
      await declared(id, 0);
      const code = await invitation(id);
      await srv.store.employees.setDisabled(id, true);
      return { employeeId: id, pass: pass(id, code) };
    },
    result: 'disabled',
    verdict: 'stop',
    health: null,
    invitation: true,
  },
  {
    name: 'a QR code that is no pass',
    arrange: async () => ({ employeeId: null, pass: 'https://example.org/win-a-prize' }),
    result: 'forged',
    verdict: 'stop',
    health: null,
    invitation: false,
  },
  {
    name: 'a pass with a member the app never writes',
    // Number and code are both genuine, yet the extra member makes the pass forged, and the answer
    // names no employee.
    arrange: async () => {
      const id = await employee();
      const code = await invitation(id);
      return { employeeId: null, pass: JSON.stringify({ empcode_fld: id, invitecode_fld: code, ok: true }) };
    },
    result: 'forged',
    verdict: 'stop',
    health: null,
    invitation: false,
  },
  {
    name: 'a pass naming an employee number nobody has',
    // The code exists but was issued to another employee, so the result is "foreign" and not
    // "unknown", even though nobody has the number.
    arrange: async () => ({ employeeId: null, pass: pass(999999, await invitation(await employee())) }),
    result: 'foreign',
    verdict: 'stop',
    health: null,
    invitation: false,
  },
];

describe('a scanned pass', () => {
  it.each(CASES)('$name: $result', async (c) => {
    // This pass is the text to scan and hides the helper of the same name inside the test.
    const { employeeId, pass } = await c.arrange();
    const r = await guard.client.call('POST', '/gate/checks', { pass });
    // A stop is still a completed check and answers 200; the verdict says whether to let the
    // person in. The body is passed as the message so that a failure shows what the server said.
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const a = r.body;
    expect([a.method, a.result, a.verdict, a.at]).toEqual(['scan', c.result, c.verdict, clock]);
    expect(a.employee?.id ?? null).toBe(employeeId);
    expect(a.health?.status ?? null).toBe(c.health);
    expect(a.invitation !== null).toBe(c.invitation);

    // Logged: who checked whom, what the answer was, when; and in the audit log.
    expect(await srv.store.gateChecks.byId(a.checkId)).toMatchObject({
      at: clock,
      date: TODAY,
      staffId: guard.id,
      employeeId,
      method: 'scan',
      result: c.result,
    });
    const audit = await srv.store.audit.search({ text: `scan: ${c.result}`, offset: 0, limit: 100 });
    expect(audit.entries.some((e) => e.staffId === guard.id && e.action === 'gate check')).toBe(true);
  });

  it('answers with the name, department, declaration time, time-in and invitation', async () => {
    const id = await employee({ name: 'Rosario Dela Cruz', dept: 'Library' });
    await declared(id, 0);
    await srv.store.timeRecords.timeIn(id, TODAY, '07:35');
    const r = await guard.client.call('POST', '/gate/checks', { pass: pass(id, await invitation(id)) });
    expect(r.body).toMatchObject({
      employee: { id, name: 'Rosario Dela Cruz', dept: 'Library' },
      health: { status: 'ok', declaredAt: Date.parse(`${TODAY}T07:31:00Z`) },
      timeIn: '07:35',
      invitation: { what: 'Faculty meeting', place: 'Hall A', date: TODAY, timeFrom: '09:00', timeTo: '11:00' },
    });
  });

  // Both ends are included: with 09:30 to 09:31, the pass works in those two minutes and fails at
  // 09:29 and 09:32.
  it('is valid from its first minute to its last, and not a minute outside', async () => {
    const id = await employee();
    await declared(id, 0);
    const code = await invitation(id, { from: '09:30', to: '09:31' });
    const at = async (time: string) => {
      clock = Date.parse(`${TODAY}T${time}:00Z`);
      return (await guard.client.call('POST', '/gate/checks', { pass: pass(id, code) })).body.result;
    };
    try {
      // The awaits in the array run one after another from left to right, so each scan is answered
      // before the clock moves on. Started together, they would all see the last time set.
      expect([await at('09:29'), await at('09:30'), await at('09:31'), await at('09:32')]).toEqual([
        'not-yet-valid',
        'ok',
        'ok',
        'expired',
      ]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests at another
      // time.
      clock = Date.parse(`${TODAY}T09:30:00Z`);
    }
  });
});

describe('a look-up', () => {
  it('finds employees by number or by part of the name, a few at a time', async () => {
    const ids = [];
    // Created one by one, so the ids follow the names and ids[0] is the first result expected
    // below. Ten match, but the answer stops at eight. The search is in capitals to show that case
    // does not matter.
    for (let i = 0; i < 10; i++) ids.push(await employee({ name: `Perpetua Zamora ${i}` }));
    const byName = await guard.client.call('GET', '/gate/employees?q=ZAMORA');
    expect(byName.status).toBe(200);
    expect(byName.body.employees).toHaveLength(8);
    expect(byName.body.employees[0]).toEqual({
      id: ids[0],
      name: 'Perpetua Zamora 0',
      dept: 'Registrar',
      disabled: false,
    });
    const byNumber = await guard.client.call('GET', `/gate/employees?q=${ids[3]}`);
    expect(byNumber.body.employees.map((e: { id: number }) => e.id)).toEqual([ids[3]]);
    // A wildcard typed is a character looked for, not "anything".
    expect((await guard.client.call('GET', '/gate/employees?q=%25')).body.employees).toEqual([]);
  });

  it('is answered and logged like a scan, without a pass', async () => {
    const id = await employee();
    await declared(id, HOLD);
    const r = await guard.client.call('POST', '/gate/checks', { employeeId: id });
    expect(r.body).toMatchObject({ method: 'lookup', result: 'hold', verdict: 'stop', invitation: null });
    expect(await srv.store.gateChecks.byId(r.body.checkId)).toMatchObject({ employeeId: id, method: 'lookup' });
  });

  it.each([
    ['both a pass and a number', { employeeId: 100001, pass: '{}' }, 400],
    ['neither', {}, 400],
  ])('refuses %s and logs nothing', async (_what, body, status) => {
    // Compared with the entries afterwards rather than with an empty list, so the test does not
    // depend on what is already logged for that number.
    const before = await srv.store.gateChecks.forEmployee(100001);
    const r = await guard.client.call('POST', '/gate/checks', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
    expect(await srv.store.gateChecks.forEmployee(100001)).toEqual(before);
  });
});

describe('the gate log', () => {
  // The search may also find the text inside a longer target, as "employee 1" is found in
  // "employee 10", so the entries are narrowed to the exact target.
  async function auditOf(target: string): Promise<{ action: string; detail: string }[]> {
    const admin = (await staffClient(srv, 'admin')).client;
    const r = await admin.call('GET', `/audit?q=${encodeURIComponent(target)}`);
    return (r.body.entries as { action: string; target: string; detail: string }[]).filter((e) => e.target === target);
  }

  // The request fails with 404 but is logged all the same. The entry has no employeeId, as there
  // is no such employee, yet it is found under the number that was asked for, which its text also
  // keeps.
  it('keeps the look-up of a number nobody has, and answers that nobody has it', async () => {
    const r = await guard.client.call('POST', '/gate/checks', { employeeId: 999997 });
    expect(r.status).toBe(404);
    expect(r.body.error).toBe('No such employee.');
    expect(await srv.store.gateChecks.forEmployee(999997)).toEqual([
      expect.objectContaining({ employeeId: null, asked: 'employee number 999997', result: 'unknown' }),
    ]);
    expect(await auditOf('employee 999997')).toEqual([
      expect.objectContaining({ action: 'gate check', detail: 'lookup: unknown, employee number 999997' }),
    ]);
  });

  // Each row gives a function that builds the scanned text from a new employee's number, and the
  // words the log puts before that number.
  it.each([
    [
      'a forged pass naming an employee',
      (id: number) => JSON.stringify({ empcode_fld: id, invitecode_fld: 'no code' }),
      'a forged pass naming employee',
    ],
    ['a pass with a code nobody has', (id: number) => pass(id, 'NOBODY-HAS-THIS'), 'pass of employee'],
  ])("shows %s on that employee's page to HR", async (_name, scanned, asked) => {
    const id = await employee();
    const r = await guard.client.call('POST', '/gate/checks', { pass: scanned(id) });
    expect(r.body.verdict).toBe('stop');
    const hr = (await staffClient(srv, 'hr')).client;
    const page = await hr.call('GET', `/employees/${id}`);
    // The employee is new, so the page must show this one check and no other.
    expect(page.body.gateChecks).toEqual([
      expect.objectContaining({ id: r.body.checkId, asked: `${asked} ${id}`, result: r.body.result }),
    ]);
  });

  it('keeps an unreadable code without its text', async () => {
    const r = await guard.client.call('POST', '/gate/checks', { pass: '<script>not a pass</script>' });
    expect(r.body).toMatchObject({ result: 'forged', employee: null });
    // The log keeps a fixed phrase in place of the scanned text, so markup in a code never reaches
    // the pages that show the log.
    expect(await srv.store.gateChecks.byId(r.body.checkId)).toMatchObject({
      asked: 'an unreadable code',
      namedEmployeeId: null,
    });
  });

  it('lets a guard look up a queue, not sweep through the college, and audits the sweep', async () => {
    // A guard of its own: the limit is counted per guard, so the shared guard's look-ups do not
    // eat into these 30, nor this burst into the shared guard's.
    const sweeper = await staffClient(srv, 'guard');
    // Safe to run together: the counter is raised before the first await in employee(), so no two
    // get the same address.
    const ids = await Promise.all(Array.from({ length: 36 }, () => employee()));
    // Sent at once: the bound holds for a burst too.
    const answers = await Promise.all(ids.map((id) => sweeper.client.call('POST', '/gate/checks', { employeeId: id })));
    const statuses = answers.map((a) => a.status);
    // Of the 36 sent, 30 are answered and 6 refused. Which six is not fixed, so the test counts
    // statuses and does not look at positions.
    expect(statuses.filter((s) => s === 200)).toHaveLength(30);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(6);
    expect(refused[0]!.body.error).toMatch(/looked up 30 employees within a minute/);
    expect(refused[0]!.headers.get('retry-after')).toBe('60');
    const admin = (await staffClient(srv, 'admin')).client;
    const log = await admin.call('GET', `/audit?q=${encodeURIComponent('gate look-up refused')}`);
    // One audit entry for each refusal. Filtering by the guard's email leaves out refusals of
    // others.
    expect((log.body.entries as { actor: string }[]).filter((e) => e.actor === sweeper.email)).toHaveLength(6);
    // Scans are never held back, and a minute later look-ups go on.
    const scan = await sweeper.client.call('POST', '/gate/checks', { pass: pass(ids[0]!, 'NOBODY-HAS-THIS') });
    expect(scan.status).toBe(200);
    // 61 seconds, just past the minute the limit covers. The clock is not set back: the tests
    // after this one run at 09:31:01 and compare with the variable, not with a fixed time.
    clock += 61_000;
    expect((await sweeper.client.call('POST', '/gate/checks', { employeeId: ids[35]! })).status).toBe(200);
  });
});

describe('a check shows', () => {
  it("on Today and on the employee's page", async () => {
    const id = await employee({ name: 'Teodora Alonzo' });
    await declared(id, 0);
    const { checkId } = (await guard.client.call('POST', '/gate/checks', { employeeId: id })).body;
    const hr = (await staffClient(srv, 'hr')).client;
    const rows = (await hr.call('GET', '/today')).body.rows as { id: number; gateCheckedAt?: number }[];
    // Today's row carries the time of the check, taken from the server's clock, so it equals the
    // variable exactly.
    expect(rows.find((r) => r.id === id)?.gateCheckedAt).toBe(clock);
    const page = await hr.call('GET', `/employees/${id}`);
    expect(page.body.gateChecks).toEqual([
      { id: checkId, at: clock, method: 'lookup', result: 'ok', guard: 'A guard', asked: `employee number ${id}` },
    ]);
  });
});

describe('the picture of a checked employee', () => {
  it('goes to the guard who checked, on the day of the check, and to nobody else', async () => {
    const id = await employee();
    const { checkId } = (await guard.client.call('POST', '/gate/checks', { employeeId: id })).body;
    // No picture was stored for this employee, and the guard still gets a PNG.
    const mine = await guard.client.call('GET', `/gate/checks/${checkId}/picture`);
    expect(mine.status).toBe(200);
    expect(mine.headers.get('content-type')).toBe('image/png');
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect((mine.body as Buffer).subarray(1, 4).toString('latin1')).toBe('PNG');

    const otherGuard = (await staffClient(srv, 'guard')).client;
    const admin = (await staffClient(srv, 'admin')).client;
    // Others get 404 rather than 403, the same as for a check that does not exist. Being an
    // administrator makes no difference.
    expect((await otherGuard.call('GET', `/gate/checks/${checkId}/picture`)).status).toBe(404);
    expect((await admin.call('GET', `/gate/checks/${checkId}/picture`)).status).toBe(404);
    // Moves the server to the next day, 11 March, at the same time of day.
    clock += 24 * 3_600_000;
    try {
      // The same guard signs in again under the moved clock, so the refusal comes from the day and
      // not from a session opened a day earlier.
      const nextDay = new ConsoleClient(srv.url);
      await nextDay.signIn(guard.email, guard.password);
      expect((await nextDay.call('GET', `/gate/checks/${checkId}/picture`)).status).toBe(404);
    } finally {
      // Subtracts the same amount instead of setting 09:30, since an earlier test has already
      // moved the clock on by 61 seconds.
      clock -= 24 * 3_600_000;
    }
  });
});
