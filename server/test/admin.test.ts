/*
 * Runs the admin command line in a child process against a server started for the tests, then
 * checks its exit code, its printed text and what the server does afterwards. The command and the
 * server work on the same data folder, so an account added by the command can sign in over HTTP a
 * moment later. Printed passwords and codes are picked out of the output by pattern and fed into
 * the next call. The tests share one server and run in order: the first needs a database with a
 * single employee, and the gate listing further down looks for people added by earlier tests.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings.js';
import { call, signIn, startServer, testEnv, today, type TestServer } from './harness.js';
import { ConsoleClient } from './console-client.js';

/**
 * The promise form resolves with both output texts when the command exits with 0 and rejects on
 * any other exit code. A refused command therefore arrives as a thrown error.
 */
const run = promisify(execFile);
let srv: TestServer;

beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

/** `npm run admin -- ...args` against the test server's data folder, with settings of `env` besides. */
async function adminWith(
  env: Record<string, string>,
  ...args: string[]
): Promise<{ code: number; out: string; err: string }> {
  try {
    // The running Node binary loads the TypeScript entry point through tsx, so no build is needed
    // first. Arguments go as a list without a shell, which keeps a name such as 'Lea Ramos' one
    // argument. In the environment the later entries win: the test settings override the inherited
    // ones, and the address of this server overrides both.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...testEnv(srv.dataDir, env), HC_ADMIN_URL: srv.url },
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (e) {
    // The error of a command that ran and failed also carries what it printed. Returning it in the
    // same shape as a success lets a test check exit codes 1 and 2 without a try block of its own.
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, out: err.stdout, err: err.stderr };
  }
}

const admin = (...args: string[]) => adminWith({}, ...args);

describe('the admin command line', () => {
  // First, while the database holds the demo employee only.
  it('counts the gate list in words, one employee or more', async () => {
    // With the m flag, ^ and $ match at line ends, so the summary must be a whole line but may
    // stand among others. The demo employee has sent no assessment and counts as 1 without; adding
    // Lea makes it 2 and switches the noun to the plural.
    expect((await admin('gate-today')).out).toMatch(/^1 employee: 0 OK, 0 on hold, 1 without assessment$/m);
    expect((await admin('add-employee', 'lea@rudodudodi.edu.ph', 'Lea Ramos', 'Library', '1991-04-04')).code).toBe(0);
    expect((await admin('gate-today')).out).toMatch(/^2 employees: 0 OK, 0 on hold, 2 without assessment$/m);
  });

  it('adds an employee whose printed password signs in and must be changed', async () => {
    const r = await admin(
      'add-employee',
      'Maria.Santos@rudodudodi.edu.ph',
      'Maria Santos',
      'College of Computing Studies',
      '1988-11-30',
    );
    expect(r.code).toBe(0);
    // The password is the run of non-blank characters after the label. If the label is missing,
    // exec gives null and the test stops here with a TypeError.
    const password = /Initial password: (\S+)/.exec(r.out)![1]!;
    // The address was added with capitals and signs in in lower case, so the two spellings must
    // lead to one account. The duplicate below is refused on the same ground.
    const s = await signIn(srv, 'maria.santos@rudodudodi.edu.ph', password);
    expect(s.payload).toMatchObject({ fullname: 'Maria Santos', bdate: '1988-11-30', ispwordtochange: 0 });

    // Exit code 1 stands for a well-formed command that was refused, here for an address already
    // taken; a malformed command ends with 2.
    expect((await admin('add-employee', 'maria.santos@rudodudodi.edu.ph', 'Again', 'Dept', '1988-11-30')).code).toBe(1);
  });

  it('adds a console staff account whose printed password signs in to the console and must be changed', async () => {
    const r = await admin('add-staff', 'Nurse.Joy@rudodudodi.edu.ph', 'Joy Ramos', 'clinic');
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/Added staff \d+: Joy Ramos <nurse\.joy@rudodudodi\.edu\.ph> as clinic/);
    const password = /Initial password: (\S+)/.exec(r.out)![1]!;
    const client = new ConsoleClient(srv.url);
    const signedIn = await client.signIn('nurse.joy@rudodudodi.edu.ph', password);
    expect(signedIn.body.staff).toMatchObject({ name: 'Joy Ramos', role: 'clinic', passwordChanged: false });
    // The sign-in itself succeeds, yet /today answers 403 to this session, whose passwordChanged
    // is still false.
    expect((await client.call('GET', '/today')).status).toBe(403);

    expect((await admin('add-staff', 'nurse.joy@rudodudodi.edu.ph', 'Again', 'clinic')).code).toBe(1);
    // An unknown role is a mistake in the command's arguments and gives exit code 2, unlike the
    // duplicate address above with 1.
    const wrongRole = await admin('add-staff', 'x@rudodudodi.edu.ph', 'X', 'janitor');
    expect(wrongRole.code).toBe(2);
    expect(wrongRole.err).toMatch(/the role must be one of admin, hr, clinic, guard/);
  });

  it('resets a password: the old sign-ins end and the new password must be changed', async () => {
    const r0 = await admin('add-employee', 'jose@rudodudodi.edu.ph', 'Jose Reyes', 'Graphic Arts', '1979-01-02');
    const first = /Initial password: (\S+)/.exec(r0.out)![1]!;
    // This session must be opened before the reset, because the request below uses it to show that
    // the reset ended it.
    const before = await signIn(srv, 'jose@rudodudodi.edu.ph', first);

    const r = await admin('reset-password', 'jose@rudodudodi.edu.ph');
    expect(r.code).toBe(0);
    // Takes the last word of a line that ends in a colon, a space and that word, so the new
    // password must close its line.
    const fresh = /: (\S+)$/m.exec(r.out)![1]!;
    expect(
      (
        await call(
          srv,
          ['changeuserpassword'],
          { param1: before.id, param2: first, param3: 'new-password-1', param4: '1979-01-02' },
          { auth: before },
        )
      ).status,
    ).toBe(401);
    // signIn throws when it is refused, with the status in its message. The first password is thus
    // shown to be dead, and the next line shows the fresh one working with the change flag back at
    // 0.
    await expect(signIn(srv, 'jose@rudodudodi.edu.ph', first)).rejects.toThrow(/401/);
    expect((await signIn(srv, 'jose@rudodudodi.edu.ph', fresh)).payload['ispwordtochange']).toBe(0);
  });

  it('adds an invitation, lists the gate of today and sends a notification', async () => {
    const r0 = await admin('add-employee', 'ana@rudodudodi.edu.ph', 'Ana Cruz', 'Administration', '1970-05-05');
    const pw = /Initial password: (\S+)/.exec(r0.out)![1]!;
    let s = await signIn(srv, 'ana@rudodudodi.edu.ph', pw);
    await call(
      srv,
      ['changeuserpassword'],
      { param1: s.id, param2: pw, param3: 'anas-own-pass', param4: '1970-05-05' },
      { auth: s },
    );
    // The last argument names the installation. The stream opened further down and the
    // notification's output both refer to ana-browser-1, so the three must agree.
    s = await signIn(srv, 'ana@rudodudodi.edu.ph', 'anas-own-pass', 'ana-browser-1');

    const inv = await admin('add-invitation', String(s.id), 'board meeting', 'Hall A', '2030-01-15', '13:00', '15:00');
    expect(inv.code).toBe(0);
    // A code of 100 random bits that a person can read out: five groups of four, no I, L, O or U.
    const code = /Invitation ([0-9A-HJKMNP-TV-Z]{4}(?:-[0-9A-HJKMNP-TV-Z]{4}){4}) added/.exec(inv.out)?.[1];
    // The pattern's class holds 10 digits and 22 letters, 32 signs worth 5 bits apiece, so 20
    // signs make the 100 bits. If the output has another form, code is undefined and fails here.
    expect(code).toBeTruthy();
    const list = await call(srv, ['getinvitations', s.id, 'MTAwMDAx'], null, { auth: s, strip: true });
    expect(list.answer.payload).toEqual([
      expect.objectContaining({
        invitecode_fld: code,
        what_fld: 'board meeting',
        where_fld: 'Hall A',
        date_fld: '2030-01-15',
        from_fld: '13:00',
        to_fld: '15:00',
      }),
    ]);

    // Array.from yields i from 0 to 11, which fills q2_fld to q13_fld with false. The hold
    // expected below therefore arises without one of those twelve answers being true, with a
    // temperature of 38.2 in q14_fld.
    await call(
      srv,
      ['health'],
      {
        ans: {
          empcode_fld: s.id,
          q1_fld: 2,
          ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`q${i + 2}_fld`, false])),
          q14_fld: 38.2,
          q15_fld: true,
          date_fld: today(),
        },
        p: 'assessment',
      },
      { auth: s },
    );
    const gate = await admin('gate-today', today());
    expect(gate.code).toBe(0);
    expect(gate.out).toMatch(new RegExp(`${s.id}\\s+HOLD ENTRY\\s+Ana Cruz`));
    // Neither of these two has sent an assessment, so the list must also hold people without one.
    // They come from earlier tests, which makes this line depend on the order of the file.
    expect(gate.out).toMatch(/Maria Santos|Jose Reyes/);

    // The stream must be open before the command runs, since the output checked below counts the
    // open streams it delivered to.
    const stream = await fetch(`${srv.url}/push/stream?app=${srv.settings.pushAppId}&installation=ana-browser-1`);
    const reader = stream.body!.getReader();
    const sent = await admin('notify', 'Reminder', 'Submit your assessment.', 'ana@rudodudodi.edu.ph');
    expect(sent.code).toBe(0);
    expect(sent.out).toMatch(/sent to installation ana-browser-1; delivered now to 1 open stream/);
    let text = '';
    // A stream delivers chunks of arbitrary size, so the text is gathered until the event's name
    // has turned up.
    while (!text.includes('event: notification')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toContain('"title":"Reminder","body":"Submit your assessment."');
    await reader.cancel();
  });

  it("lists an employee's invitations soonest first", async () => {
    const r = await admin('add-employee', 'rico@rudodudodi.edu.ph', 'Rico Diaz', 'Registrar', '1983-08-08');
    const initial = /Initial password: (\S+)/.exec(r.out)![1]!;
    const first = await signIn(srv, 'rico@rudodudodi.edu.ph', initial);
    await call(
      srv,
      ['changeuserpassword'],
      { param1: first.id, param2: initial, param3: 'ricos-own-pass', param4: '1983-08-08' },
      { auth: first },
    );
    const signedIn = await signIn(srv, 'rico@rudodudodi.edu.ph', 'ricos-own-pass');
    // The rows are added in an order that differs from the expected one. Two share a date and
    // differ in time, 13:00 before 08:00, so sorting by date alone would not pass.
    for (const [what, date, from] of [
      ['seminar', '2031-03-02', '09:00'],
      ['orientation', '2031-03-01', '13:00'],
      ['meeting', '2031-03-01', '08:00'],
    ]) {
      // The employee is named by e-mail address here, whereas the invitation test above passes the
      // numeric ID; the command takes both.
      expect(
        (await admin('add-invitation', 'rico@rudodudodi.edu.ph', what!, 'Hall B', date!, from!, '17:00')).code,
      ).toBe(0);
    }
    const list = await call(srv, ['getinvitations', signedIn.id, 'MTAwMDAx'], null, { auth: signedIn, strip: true });
    expect(list.answer.payload.map((i: { what_fld: string }) => i.what_fld)).toEqual([
      'meeting',
      'orientation',
      'seminar',
    ]);
  });

  // UTC+14 and UTC-11: never the same calendar day.
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago'])("lists the gate of the college's today in %s", async (zone) => {
    // The zones lie 25 hours apart, so at least one of them has a different date from the machine
    // running the test. A command that took the machine's own date would fail for that zone.
    const r = await adminWith({ HC_TIME_ZONE: zone }, 'gate-today');
    // The en-CA locale writes dates as year-month-day, the form the command prints.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date());
    expect(r.out).toContain(`Gate statuses of ${day}:`);
  });

  // The rows cover no command, too few arguments, an unknown command and a date with month 13. A
  // bad value is thus treated like a bad command line, with exit code 2 and the usage text.
  it.each([
    [],
    ['add-employee', 'only@two.args'],
    ['frobnicate'],
    ['add-invitation', '1', 'w', 'x', '2030-13-01', '10:00', '11:00'],
  ])('prints the usage for %j', async (...args) => {
    const r = await admin(...(args as string[]));
    expect(r.code).toBe(2);
    expect(r.out + r.err).toMatch(/Usage: npm run admin -- <command>/);
  });
});
