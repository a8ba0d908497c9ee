/*
 * Runs the morning reminders end to end on a started server whose time is the variable `clock`. A
 * test creates employees straight in the store, lets HR add a reminder over HTTP, moves the clock
 * and calls `sendDue()` itself, then counts the notifications stored for each employee. Server and
 * store are shared by the whole file, so tests work in a department of their own and delete their
 * reminder at the end. The last suite builds a second app on the same database and runs only on
 * Postgres.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { STORE, assessment, startServer, tempDir, testEnv, type TestServer } from './harness.js';
import { staffClient, type ConsoleClient } from './console-client.js';
import { buildApp, type Built } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { REMINDER_BODY } from '../src/reminders.js';

// Wednesday 10 March 2021 in the college's zone (UTC here); Saturday is the 13th.
const WEDNESDAY = '2021-03-10';
/**
 * The server gets a function that reads this variable, so assigning to it moves the server's time
 * without a restart.
 */
let clock = Date.parse(`${WEDNESDAY}T06:00:00Z`);
/**
 * Takes a date and HH:MM in UTC, which is also the configured zone, so the time given here is the
 * wall-clock time a reminder is compared with.
 */
const at = (date: string, time: string) => (clock = Date.parse(`${date}T${time}:00Z`));
let srv: TestServer;

beforeAll(async () => {
  srv = await startServer({ now: () => clock, env: { HC_TIME_ZONE: 'UTC' } });
});

/** HR signed in at the test clock's moment (its sessions lapse as the clock moves on). */
async function hrNow(): Promise<ConsoleClient> {
  return (await staffClient(srv, 'hr')).client;
}
afterAll(() => srv.close());

/**
 * Shared by `employee` and `freshDept`, so neither an e-mail address nor a department name repeats
 * within the file.
 */
let made = 0;
async function employee(dept: string, o: { declared?: string; disabled?: boolean } = {}): Promise<number> {
  const e = await srv.store.employees.create({
    email: `remind-${++made}@rudodudodi.edu.ph`,
    fullname: `Reminded ${made}`,
    dept,
    bdate: '1980-01-01',
    passwordHash: 'not-a-password',
  });
  // The date is passed as the day declared for and also written into the form's own `date_fld`, so
  // the two agree.
  if (o.declared) {
    await srv.store.health.recordAssessment(
      e!.id,
      o.declared,
      { ...assessment(e!.id), date_fld: o.declared },
      0,
      clock,
    );
  }
  if (o.disabled) await srv.store.employees.setDisabled(e!.id, true, clock);
  return e!.id;
}

/** The reminders each employee has been sent, by employee. */
async function remindersOf(ids: number[]): Promise<number[]> {
  // From number 0 and moment 0 this reads the employee's whole history, up to 1000 notifications;
  // the body then singles out the reminders.
  return Promise.all(
    ids.map(
      async (id) =>
        (await srv.store.notifications.missed(id, 0, 0, 1000)).filter((n) => n.body === REMINDER_BODY).length,
    ),
  );
}

/**
 * Only makes up a name. A reminder for a department without employees is refused, so put someone
 * in it before posting one.
 */
async function freshDept(): Promise<string> {
  return `Reminder Dept ${++made}`;
}

describe('a morning reminder', () => {
  it('reaches each enabled employee who has not declared yet, once, and shows its run', async () => {
    const dept = await freshDept();
    const other = await freshDept();
    // Of these five, two should be reached: the one with no declaration and the one whose
    // declaration is for the day before.
    const undeclared = await employee(dept);
    const declared = await employee(dept, { declared: WEDNESDAY });
    const declaredYesterday = await employee(dept, { declared: '2021-03-09' });
    const disabled = await employee(dept, { disabled: true });
    const elsewhere = await employee(other);
    at(WEDNESDAY, '06:00');
    const added = await (await hrNow()).call('POST', '/reminders', { time: '06:30', dept });
    expect(added.status).toBe(200);

    // One minute early nothing is due yet; the next call, exactly on the minute, sends.
    at(WEDNESDAY, '06:29');
    expect(await srv.app.services.reminders.sendDue()).toEqual([]);
    at(WEDNESDAY, '06:30');
    expect(await srv.app.services.reminders.sendDue()).toEqual([{ reminderId: added.body.id, reached: 2 }]);
    // Still within the half hour in which a late reminder goes out, so the empty result shows that
    // a finished run is not repeated that day.
    at(WEDNESDAY, '06:45');
    expect(await srv.app.services.reminders.sendDue()).toEqual([]);
    expect(await remindersOf([undeclared, declared, declaredYesterday, disabled, elsewhere])).toEqual([1, 0, 1, 0, 0]);

    // A new sign-in is needed because the clock has moved. Start and finish of the run are equal
    // since the clock stands still during `sendDue()`.
    const seen = await (await hrNow()).call('GET', '/reminders');
    expect(seen.body.runs).toContainEqual({
      reminderId: added.body.id,
      date: WEDNESDAY,
      startedAt: Date.parse(`${WEDNESDAY}T06:30:00Z`),
      finishedAt: Date.parse(`${WEDNESDAY}T06:30:00Z`),
      reached: 2,
    });
    // A reminder left behind could come due in a later test and break its exact comparison of what
    // `sendDue()` returns.
    await (await hrNow()).call('DELETE', `/reminders/${added.body.id}`);
  });

  // Each row leaves a single reason not to send: the 13th is on time but a Saturday, the 11th is a
  // Thursday on time but skipped, the 12th is a Friday but 31 minutes late.
  it.each([
    ['on a Saturday', '2021-03-13', '07:00', false],
    ['on a skipped day', '2021-03-11', '07:00', true],
    ['more than half an hour late', '2021-03-12', '07:31', false],
  ])('sends nothing %s', async (_name, day, time, skipped) => {
    const dept = await freshDept();
    const id = await employee(dept);
    at(WEDNESDAY, '06:00');
    const added = await (await hrNow()).call('POST', '/reminders', { time: '07:00', dept });
    // Posted while the clock is still on Wednesday, as a day already past is refused. The skip
    // outlives the test, so the 11th stays unusable for sending in this file.
    if (skipped)
      expect((await (await hrNow()).call('POST', '/reminders/skips', { date: day, reason: 'Holiday' })).status).toBe(
        200,
      );
    at(day, time);
    expect(await srv.app.services.reminders.sendDue()).toEqual([]);
    expect(await remindersOf([id])).toEqual([0]);
    await (await hrNow()).call('DELETE', `/reminders/${added.body.id}`);
  });

  it('refuses a department nobody is in, a past skipped day and a day skipped twice', async () => {
    at(WEDNESDAY, '06:00');
    const hr = await hrNow();
    const nobody = await hr.call('POST', '/reminders', { time: '07:00', dept: 'Nobody Works Here' });
    expect([nobody.status, nobody.body.error]).toEqual([400, 'Please choose a department.']);
    const past = await hr.call('POST', '/reminders/skips', { date: '2021-03-09', reason: 'Holiday' });
    expect(past.status).toBe(400);
    expect((await hr.call('POST', '/reminders/skips', { date: '2021-04-01', reason: 'Holy Thursday' })).status).toBe(
      200,
    );
    // A different reason does not help: the date alone decides that the day is already skipped.
    expect((await hr.call('POST', '/reminders/skips', { date: '2021-04-01', reason: 'Again' })).status).toBe(409);
  });
});

describe.runIf(STORE === 'postgres')('several server processes on one database', () => {
  let second: Built;
  let secondDir: string;
  beforeAll(async () => {
    secondDir = tempDir();
    // The second app has its own data directory but the first one's database, so the database is
    // all that can keep the two from sending twice.
    const settings = loadSettings(
      testEnv(secondDir, { HC_TIME_ZONE: 'UTC', HC_DATABASE_URL: srv.settings.databaseUrl! }),
    );
    // Both apps read the same `clock`, so the reminder falls due for them at the same moment.
    second = await buildApp({ settings, now: () => clock });
  });
  afterAll(async () => {
    await second.app.close();
    rmSync(secondDir, { recursive: true, force: true });
  });

  it('send each reminder once a day between them', async () => {
    const dept = await freshDept();
    const ids = await Promise.all([employee(dept), employee(dept), employee(dept, { declared: '2021-03-12' })]);
    at('2021-03-12', '06:00');
    const added = await (await hrNow()).call('POST', '/reminders', { time: '06:15', dept });
    at('2021-03-12', '06:15');
    // Either process may do the sending. Flattening the two results leaves one run in all,
    // reaching the two who have not declared for the 12th.
    const sent = await Promise.all([srv.app.services.reminders.sendDue(), second.app.services.reminders.sendDue()]);
    expect(sent.flat()).toEqual([{ reminderId: added.body.id, reached: 2 }]);
    // Counting per employee also catches a double sending that the returned runs would not show.
    expect(await remindersOf(ids)).toEqual([1, 1, 0]);
    await (await hrNow()).call('DELETE', `/reminders/${added.body.id}`);
  });
});
