// Every audited change is kept with its audit entry or not at all, and each entry names the value
// its change replaced, even when changes of one record come at once.
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEmployee,
  assessment,
  call,
  daysFromToday,
  signIn,
  snapshot,
  startServer,
  today,
  type TestServer,
} from './harness.js';
import { ConsoleClient, staffClient, type Answer } from './console-client.js';

/**
 * One server and one signed-in admin serve all the tests here, and nothing is cleared between
 * them. Records therefore pile up, and a case stays apart from the others by making its own
 * records under fresh numbers.
 */
let srv: TestServer;
let admin: ConsoleClient;
// Held still, so that no request counts as a session's activity and writes it.
const clock = Date.now();

beforeAll(async () => {
  // The same frozen `clock` is handed to `addCovidTest` in the exposure cases, so records put
  // straight into the store and those made through requests share one time.
  srv = await startServer({ now: () => clock });
  admin = (await staffClient(srv, 'admin')).client;
  // Employees are put in departments of the list.
  expect((await admin.call('POST', '/departments', { name: 'College of Law' })).status).toBe(200);
});
afterAll(() => srv.close());

/**
 * Used by the PostgreSQL branch alone, as a statement inside the trigger function; the SQLite
 * trigger raises the same text in its own syntax. The text must not show up in an answer, which
 * the 500 check below compares in full.
 */
const REFUSE = "RAISE EXCEPTION 'no room for the audit entry'";

/** Makes every append to the audit log fail, as a full disk or a lock held too long would, until undone. */
async function auditRefused(): Promise<() => Promise<void>> {
  const url = srv.settings.databaseUrl;
  if (url) {
    // Each call opens a connection of its own and closes it even when the statement fails. Sent
    // without parameters, the whole text goes as one simple query, so the function and its trigger
    // are created together or not at all.
    const run = async (text: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(text);
      } finally {
        await client.end();
      }
    };
    await run(`CREATE FUNCTION audit_refused() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${REFUSE}; END $$;
      CREATE TRIGGER audit_refused BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_refused();`);
    // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still depends
    // on.
    return () => run('DROP TRIGGER audit_refused ON audit_log; DROP FUNCTION audit_refused();');
  }
  // Without a busy wait, which would hold up this process and with it the server's own pending commit.
  const run = async (text: string): Promise<void> => {
    const db = new Database(path.join(srv.settings.dataDir, 'healthcheck.sqlite'), { timeout: 0 });
    try {
      for (;;) {
        try {
          // `immediate` takes the write lock at the start, so a busy database is reported before
          // any of the text has run and the next attempt starts from nothing.
          db.transaction(() => db.exec(text)).immediate();
          return;
        } catch (err) {
          // The prefix also covers the extended codes, such as SQLITE_BUSY_SNAPSHOT. Any other
          // error, or one without a code, leaves the loop and fails the test instead of being
          // retried forever.
          if (!String((err as { code?: string }).code).startsWith('SQLITE_BUSY')) throw err;
          // A turn of the event loop, not just a resolved promise: microtasks run before pending
          // I/O, so awaiting one here would spin without letting the server finish the commit that
          // holds the lock.
          await new Promise((turn) => setImmediate(turn));
        }
      }
    } finally {
      db.close();
    }
  };
  // ABORT undoes just the failing insert and leaves the transaction open with its earlier
  // statements in place. A change written before the entry therefore disappears only if the server
  // rolls it back, which is what the snapshot comparison finds out.
  await run(`CREATE TRIGGER audit_refused BEFORE INSERT ON audit_log
               BEGIN SELECT RAISE(ABORT, 'no room for the audit entry'); END`);
  return () => run('DROP TRIGGER audit_refused');
}

/**
 * One counter for e-mail addresses, department names and the days of skipped reminders. It only
 * goes up, so no two cases ask for the same address, name or day.
 */
let n = 0;
async function employee(): Promise<{ id: number; email: string }> {
  const email = `audited-${++n}@rudodudodi.edu.ph`;
  return { id: await addEmployee(srv, email, 'password-of-emp'), email };
}

/** A new department with an employee in it, whom a rename or a merge moves. */
async function department(): Promise<number> {
  const made = await admin.call('POST', '/departments', { name: `Department ${++n}` });
  // Reads the number `department` took above, across an await. That holds because the callers
  // await one department before asking for the next; two at once would both see the later number.
  const email = `in-department-${n}@rudodudodi.edu.ph`;
  // `dept` stands after the spread so that it replaces the 'College of Law' of `fields`; the other
  // way round the employee would land outside the new department.
  expect((await admin.call('POST', '/employees', { email, ...fields, dept: made.body.name })).status).toBe(200);
  return made.body.id;
}

async function staffMember() {
  return staffClient(srv, 'hr');
}

/**
 * All three values differ from those `addEmployee` gives (Test Employee, College of Nursing,
 * 1985-03-04), so an edit with them changes every field, and its audit detail has three parts.
 */
const fields = { fullname: 'Edited Name', dept: 'College of Law', bdate: '1980-01-02' };

/** Each audited request, made ready (outside the fault) and then sent. */
const CASES: { action: string; ready: () => Promise<() => Promise<Answer>> }[] = [
  {
    action: 'employee added',
    ready: async () => () => admin.call('POST', '/employees', { email: `new-${++n}@rudodudodi.edu.ph`, ...fields }),
  },
  {
    action: 'employee edited',
    ready: async () => {
      const { id } = await employee();
      return () => admin.call('PUT', `/employees/${id}`, fields);
    },
  },
  {
    action: 'employee disabled',
    ready: async () => {
      const { id, email } = await employee();
      // Signing in first leaves a session in the store, so a session that ended although the audit
      // entry failed would show as a difference between the snapshots. The password reset below
      // does the same.
      await signIn(srv, email, 'password-of-emp');
      return () => admin.call('POST', `/employees/${id}/status`, { disabled: true });
    },
  },
  {
    action: 'employee password reset',
    ready: async () => {
      const { id, email } = await employee();
      await signIn(srv, email, 'password-of-emp');
      return () => admin.call('POST', `/employees/${id}/password`);
    },
  },
  {
    action: 'staff added',
    ready: async () => () =>
      admin.call('POST', '/staff', { email: `staff-${++n}@rudodudodi.edu.ph`, name: 'New', role: 'hr' }),
  },
  {
    action: 'staff edited',
    ready: async () => {
      const { id } = await staffMember();
      return () => admin.call('PUT', `/staff/${id}`, { name: 'Renamed', role: 'guard' });
    },
  },
  {
    action: 'staff disabled',
    ready: async () => {
      const { id } = await staffMember();
      return () => admin.call('POST', `/staff/${id}/status`, { disabled: true });
    },
  },
  {
    action: 'staff password reset',
    ready: async () => {
      const { id } = await staffMember();
      return () => admin.call('POST', `/staff/${id}/password`);
    },
  },
  {
    action: 'invitation created',
    ready: async () => {
      const invitees = [(await employee()).id, (await employee()).id];
      const invitation = { what: 'Briefing', place: 'Hall', date: today(), timeFrom: '09:00', timeTo: '10:00' };
      return () => admin.call('POST', '/invitations', { ...invitation, invitees });
    },
  },
  {
    action: 'invitation revoked',
    ready: async () => {
      const { id } = await employee();
      const invitation = { what: 'Briefing', place: 'Hall', date: today(), timeFrom: '09:00', timeTo: '10:00' };
      // Made while entries can still be written: with the fault in place the creation itself would
      // fail, and there would be no ID to revoke.
      const made = await admin.call('POST', '/invitations', { ...invitation, invitees: [id] });
      return () => admin.call('POST', `/invitations/${made.body.invitations[0].id}/revoke`);
    },
  },
  {
    action: 'hold cleared',
    ready: async () => {
      const { id, email } = await employee();
      const session = await signIn(srv, email, 'password-of-emp');
      const held = await call(
        srv,
        ['health'],
        { ans: assessment(id, { q5_fld: true }), p: 'assessment' },
        { auth: session },
      );
      // Makes sure the answered symptom really put the employee on hold. Without it, clearing
      // could fail for want of a hold, and the case would say nothing about the audit entry.
      expect(held.answer.payload.status_fld).toBe(1);
      return () => admin.call('POST', `/today/${id}/clear`, { reason: 'Seen at the clinic.' });
    },
  },
  {
    action: 'gate check',
    ready: async () => {
      const { id } = await employee();
      return () => admin.call('POST', '/gate/checks', { employeeId: id });
    },
  },
  {
    action: 'notification sent',
    ready: async () => () => admin.call('POST', '/notifications', { title: 'Notice', body: 'Text', to: 'everyone' }),
  },
  {
    action: 'sign-in',
    ready: async () => {
      const { email, password } = await staffMember();
      const fresh = new ConsoleClient(srv.url);
      await fresh.start();
      return () => fresh.signIn(email, password);
    },
  },
  {
    action: 'sign-in refused',
    ready: async () => {
      const { email } = await staffMember();
      const fresh = new ConsoleClient(srv.url);
      await fresh.start();
      // A wrong password is refused in any case, but the refusal is audited too. With the log
      // closed the answer must be the 500, not the usual refusal, since that would go out without
      // its entry.
      return () => fresh.signIn(email, 'not-the-password');
    },
  },
  {
    action: 'sign-out',
    ready: async () => {
      const { client } = await staffMember();
      return () => client.call('DELETE', '/session');
    },
  },
  {
    action: 'password changed',
    ready: async () => {
      const { client, password } = await staffMember();
      return () => client.call('POST', '/session/password', { current: password, next: `${password}-again` });
    },
  },
  {
    action: 'DTR form',
    ready: async () => {
      const { id } = await employee();
      // A report changes no record, so equal snapshots prove little here; what counts is that the
      // answer's body is the error and not the form. The month is the first seven characters of
      // the day, as '2024-05' from '2024-05-17'.
      return () => admin.call('GET', `/reports/dtr.pdf?month=${today().slice(0, 7)}&employee=${id}`);
    },
  },
  {
    action: 'DTR payroll CSV',
    ready: async () => {
      const { id } = await employee();
      return () => admin.call('GET', `/reports/dtr.csv?month=${today().slice(0, 7)}&employee=${id}`);
    },
  },
  {
    action: 'reminder added',
    ready: async () => () => admin.call('POST', '/reminders', { time: '06:30', dept: null }),
  },
  {
    action: 'reminder removed',
    ready: async () => {
      const made = await admin.call('POST', '/reminders', { time: '06:40', dept: null });
      return () => admin.call('DELETE', `/reminders/${made.body.id}`);
    },
  },
  {
    action: 'reminders skipped',
    ready: async () => () => admin.call('POST', '/reminders/skips', { date: daysFromToday(++n), reason: 'Holiday' }),
  },
  {
    action: 'reminders no longer skipped',
    ready: async () => {
      const day = daysFromToday(++n);
      await admin.call('POST', '/reminders/skips', { date: day, reason: 'Holiday' });
      return () => admin.call('DELETE', `/reminders/skips/${day}`);
    },
  },
  {
    action: 'time record corrected',
    ready: async () => {
      const { id } = await employee();
      const change = { timeIn: '07:30', timeOut: '16:30', reason: 'Forgot to scan.' };
      return () => admin.call('PUT', `/employees/${id}/time-records/${today()}`, change);
    },
  },
  {
    action: 'department added',
    ready: async () => () => admin.call('POST', '/departments', { name: `Department ${++n}` }),
  },
  {
    action: 'department renamed',
    ready: async () => {
      const id = await department();
      return () => admin.call('PUT', `/departments/${id}`, { name: `Department ${++n}` });
    },
  },
  {
    action: 'departments merged',
    ready: async () => {
      const [from, into] = [await department(), await department()];
      return () => admin.call('POST', `/departments/${from}/merge`, { into });
    },
  },
  {
    action: 'COVID-19 test recorded',
    ready: async () => {
      const { id } = await employee();
      return () => admin.call('POST', `/employees/${id}/covid-tests`, { status: 1, dateTested: today() });
    },
  },
  {
    action: 'exposure list opened',
    ready: async () => {
      // Recorded through the store and not by a request, so the one request of this case is the
      // opening of the list.
      const test = await srv.store.health.addCovidTest((await employee()).id, 1, today(), clock);
      return () => admin.call('GET', `/exposure?test=${test}`);
    },
  },
  {
    action: 'exposure notification sent',
    ready: async () => {
      const test = await srv.store.health.addCovidTest((await employee()).id, 1, today(), clock);
      const employeeIds = [(await employee()).id, (await employee()).id];
      return () =>
        admin.call('POST', '/exposure/notify', { test, title: 'Exposure', body: 'Please stay home.', employeeIds });
    },
  },
];

describe('an audited request whose audit entry cannot be written', () => {
  it.each(CASES)('changes nothing and hands nothing out: $action', async ({ ready }) => {
    // The order matters: the preparation changes records and may write audit entries of its own,
    // so it has to end before the snapshot is taken and before the log starts refusing.
    const send = await ready();
    const before = await snapshot(srv);
    const undo = await auditRefused();
    let r: Answer;
    try {
      r = await send();
    } finally {
      // Undone even when the request throws, because the trigger sits in the shared database and
      // would make the later tests fail as well.
      await undo();
    }
    expect([r.status, r.body]).toEqual([500, { error: 'Something went wrong on our side.' }]);
    expect(await snapshot(srv)).toBe(before);
  });

  it('is audited as before once entries can be written again', async () => {
    const { id } = await employee();
    const undo = await auditRefused();
    await undo();
    expect((await admin.call('PUT', `/employees/${id}`, fields)).status).toBe(200);
    const { entries } = await srv.store.audit.search({ text: `employee ${id}`, offset: 0, limit: 10 });
    // The single entry also shows that neither `addEmployee` nor the refusal, put in and taken out
    // without a request between, left an entry that matches this employee.
    expect(entries.map((e) => [e.action, e.detail])).toEqual([
      [
        'employee edited',
        'fullname: Test Employee → Edited Name; dept: College of Nursing → College of Law; bdate: 1985-03-04 → 1980-01-02',
      ],
    ]);
  });
});

describe('HR edits of one employee sent at once', () => {
  it('are audited each against the value it replaced', async () => {
    const { id } = await employee();
    const names = Array.from({ length: 8 }, (_, i) => `Concurrent Name ${i + 1}`);
    const editors = [admin, (await staffClient(srv, 'hr')).client];
    // Sent without waiting for one another, the even ones by the admin and the odd ones by HR.
    // Department and birth date repeat the stored values, so each entry's detail holds the name
    // alone, as the pattern below expects.
    const answers = await Promise.all(
      names.map((fullname, i) =>
        editors[i % 2]!.call('PUT', `/employees/${id}`, { fullname, dept: 'College of Nursing', bdate: '1985-03-04' }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(names.map(() => 200));

    const { entries } = await srv.store.audit.search({ text: `employee ${id}`, offset: 0, limit: 50 });
    // The search gives the newest entry first; reversed, the list runs in the order of the
    // changes, each reduced to its pair of old and new name.
    const steps = entries
      .filter((e) => e.action === 'employee edited')
      .reverse()
      .map((e) => /^fullname: (.*) → (.*)$/.exec(e.detail)!.slice(1));
    expect(steps).toHaveLength(names.length);
    // A chain from the first name to the stored one, each step starting where the one before ended.
    expect(steps[0]![0]).toBe('Test Employee');
    // If two edits had both read 'Test Employee' before either wrote, two steps would start with
    // it, and the second would not match the end of the first.
    for (let i = 1; i < steps.length; i++) expect(steps[i]![0]).toBe(steps[i - 1]![1]);
    const stored = await admin.call('GET', `/employees/${id}`);
    expect(steps.at(-1)![1]).toBe(stored.body.employee.fullname);
    // The order in which the eight edits arrive is open, so both lists are sorted; each name must
    // have been written exactly once.
    expect(steps.map(([, to]) => to).sort()).toEqual([...names].sort());
  });
});
