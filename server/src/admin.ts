// Staff administration from the command line: `npm run admin -- <command> ...`.
// Works on the store directly (the SQLite file of HC_DATA_DIR, which lets it run beside the
// server, or the PostgreSQL database of HC_DATABASE_URL), except `notify`, which goes through
// the running server so that its streams deliver it.
import { loadSettings, settingText, SettingsError, type Settings } from './settings.js';
import { openStore, type Store } from './store/index.js';
import { generatePassword, hashPassword } from './auth.js';
import { isDateText, isTimeText } from './dates.js';
import { Clock } from './clock.js';
import type { Employee } from './repositories/employees.js';
import { newInvitationCode } from './invitation-code.js';
import { ROLES, type Role } from './console/contract/roles.js';
import { addStaff } from './domain/staff.js';

const USAGE = `Usage: npm run admin -- <command> [arguments]

Commands:
  add-employee <email> <full name> <department> <birth date YYYY-MM-DD>
      Adds an employee and prints the generated initial password.
  reset-password <email or ID>
      Gives the employee a new initial password (printed) and ends every sign-in.
  add-invitation <email or ID> <what> <where> <date YYYY-MM-DD> <from HH:MM> <to HH:MM>
      Adds an invitation; prints its code.
  add-staff <email> <name> <role>
      Adds a console staff account (role: admin, hr, clinic or guard) and prints the
      generated initial password, to be changed at first sign-in.
  notify <title> <body> [email or ID]
      Sends a push notification to everyone, or to one employee, through the
      running server (HC_ADMIN_URL, default http://localhost:<HC_PORT>).
  gate-today [date YYYY-MM-DD]
      Lists every employee's gate status of today (or of that date).

Settings come from the environment as for the server (HC_DATA_DIR or HC_DATABASE_URL, HC_PORT, HC_ADMIN_KEY).`;

/**
 * Marks mistakes in how the command was typed: run answers them with the usage text and exit code
 * 2, where other failures give their message and 1.
 */
class UsageError extends Error {}

/**
 * Commands call this before they destructure, which is what makes their casts to fixed-length
 * tuples hold. An unquoted two-word name given to add-employee, for example, fails with "expected
 * 4 argument(s), got 5".
 */
function need(args: string[], count: number): void {
  if (args.length !== count) throw new UsageError(`expected ${count} argument(s), got ${args.length}`);
}

async function findEmployee(store: Store, who: string): Promise<Employee> {
  // Digits alone are read as an ID, so "42" looks up employee 42; anything else is looked up as an
  // e-mail address.
  const employee = /^\d+$/.test(who) ? await store.employees.byId(Number(who)) : await store.employees.byEmail(who);
  if (!employee) throw new Error(`no employee "${who}"`);
  return employee;
}

async function addEmployee(store: Store, args: string[]): Promise<void> {
  need(args, 4);
  const [email, fullname, dept, bdate] = args as [string, string, string, string];
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) throw new UsageError(`"${email}" is not an e-mail address`);
  if (!fullname.trim() || !dept.trim()) throw new UsageError('the full name and the department must not be empty');
  if (!isDateText(bdate)) throw new UsageError(`"${bdate}" is not a date (YYYY-MM-DD)`);
  // The plain password exists only in this process and in the line printed below; the store
  // receives its hash, so it cannot be shown again later.
  const password = generatePassword();
  const employee = await store.employees.create({
    email,
    fullname: fullname.trim(),
    dept: dept.trim(),
    bdate,
    passwordHash: await hashPassword(password),
  });
  // An empty result from create is reported as a duplicate address, and no password is printed for
  // it.
  if (!employee) throw new Error(`the e-mail address ${email} is taken already`);
  console.log(`Added employee ${employee.id}: ${employee.fullname} <${employee.email}>`);
  console.log(`Initial password: ${password} (to be changed at first sign-in)`);
}

async function resetPassword(store: Store, args: string[]): Promise<void> {
  need(args, 1);
  const employee = await findEmployee(store, args[0]!);
  const password = generatePassword();
  // The new password is printed after this call succeeds, so a failed reset never hands out one
  // that does not work.
  await store.employees.resetPassword(employee.id, await hashPassword(password));
  console.log(`New initial password of ${employee.fullname} <${employee.email}>: ${password}`);
}

async function addInvitation(store: Store, args: string[]): Promise<void> {
  need(args, 6);
  const [who, what, where, date, from, to] = args as [string, string, string, string, string, string];
  if (!what.trim() || !where.trim()) throw new UsageError('"what" and "where" must not be empty');
  if (!isDateText(date)) throw new UsageError(`"${date}" is not a date (YYYY-MM-DD)`);
  if (!isTimeText(from) || !isTimeText(to)) throw new UsageError('the times must be HH:MM');
  // HH:MM texts sort in clock order, so "09:30" < "10:00" needs no parsing. Equal times pass, but
  // a span over midnight such as 22:00 to 01:00 is refused, since an invitation has a single date.
  if (to < from) throw new UsageError('the invitation ends before it begins');
  const employee = await findEmployee(store, who);
  const inviteCode = newInvitationCode();
  await store.invitations.add({
    employeeId: employee.id,
    inviteCode,
    what: what.trim(),
    place: where.trim(),
    date,
    timeFrom: from,
    timeTo: to,
  });
  console.log(`Invitation ${inviteCode} added for ${employee.fullname}: ${what} at ${where}, ${date} ${from}-${to}`);
}

async function addStaffAccount(store: Store, args: string[]): Promise<void> {
  need(args, 3);
  const [email, name, role] = args as [string, string, string];
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) throw new UsageError(`"${email}" is not an e-mail address`);
  // The list is widened to strings because includes on a list of roles would not accept arbitrary
  // text. Passing this check is what justifies the cast to Role below.
  if (!(ROLES as readonly string[]).includes(role)) throw new UsageError(`the role must be one of ${ROLES.join(', ')}`);
  // Unlike add-employee, the password is generated inside addStaff and comes back beside the new
  // account.
  const { staff, password } = await addStaff(
    { store, now: Date.now },
    { email: email.trim(), name, role: role as Role },
  );
  console.log(`Added staff ${staff.id}: ${staff.name} <${staff.email}> as ${staff.role}`);
  console.log(`Initial password: ${password} (to be changed at first sign-in)`);
}

async function gateToday(store: Store, args: string[], settings: Settings): Promise<void> {
  if (args.length > 1) throw new UsageError('expected at most one date');
  // Today is the college's day, not that of the machine's zone: at 23:30 UTC on 5 October, a
  // college at UTC+8 is already on 6 October.
  const date = args[0] ?? new Clock(settings.timeZone).collegeToday();
  if (!isDateText(date)) throw new UsageError(`"${date}" is not a date (YYYY-MM-DD)`);
  const rows = await store.health.gateOfDay(date);
  console.log(`Gate statuses of ${date}:`);
  for (const r of rows) {
    // Null means no assessment and 1 means hold; any other value prints as OK, which the totals
    // below must match.
    const status = r.status === null ? 'no assessment' : r.status === 1 ? 'HOLD ENTRY' : 'OK';
    console.log(`${String(r.employeeId).padEnd(8)} ${status.padEnd(14)} ${r.fullname} (${r.dept})`);
  }
  const held = rows.filter((r) => r.status === 1).length;
  const missing = rows.filter((r) => r.status === null).length;
  // The OK count is what remains: 10 rows with 2 on hold and 3 without assessment give 5 OK.
  console.log(
    `${rows.length} employee${rows.length === 1 ? '' : 's'}: ${rows.length - held - missing} OK, ${held} on hold, ` +
      `${missing} without assessment`,
  );
}

async function notify(settings: Settings, args: string[]): Promise<void> {
  if (args.length < 2 || args.length > 3) throw new UsageError('expected a title, a body and perhaps an employee');
  const [title, body, employee] = args as [string, string, string | undefined];
  const base = settingText('HC_ADMIN_URL') ?? `http://localhost:${settings.port}`;
  let res: Response;
  try {
    // The path starts with a slash, so it replaces any path in the base address. The employee
    // field is left out when none is named, and the message below then speaks of everyone.
    res = await fetch(new URL('/admin/notify', base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': settings.adminKey },
      body: JSON.stringify({ title, body, ...(employee ? { employee } : {}) }),
    });
  } catch {
    // Fetch rejects when no response arrives; an HTTP error status resolves normally and is
    // handled by the res.ok check.
    throw new Error(`the server at ${base} does not answer; is it running?`);
  }
  // A body that is not JSON becomes an empty object, so a proxy's HTML error page with status 502
  // is still reported, as "the server refused: 502".
  const answer = (await res.json().catch(() => ({}))) as {
    id?: number;
    delivered?: number;
    installation?: string | null;
    error?: string;
  };
  if (!res.ok) throw new Error(`the server refused: ${answer.error ?? res.status}`);
  const to = employee
    ? answer.installation
      ? `installation ${answer.installation}`
      : 'no installation yet'
    : 'everyone';
  console.log(`Notification ${answer.id} sent to ${to}; delivered now to ${answer.delivered} open stream(s).`);
}

/**
 * Returns the exit code instead of exiting: 0 for success, 1 for a failure, 2 for wrong usage.
 */
async function run(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    // Asking for help succeeds, while giving no command prints the same text but counts as wrong
    // usage.
    return command ? 0 : 2;
  }
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      return 1;
    }
    // Anything but a settings problem is unexpected here and leaves run with its stack trace.
    throw err;
  }
  // Every command in this table gets an open store; those that need no settings simply declare
  // fewer parameters.
  const commands: Record<string, (store: Store, args: string[], settings: Settings) => Promise<void>> = {
    'add-employee': addEmployee,
    'reset-password': resetPassword,
    'add-invitation': addInvitation,
    'gate-today': gateToday,
    'add-staff': addStaffAccount,
  };
  try {
    // Handled before the store is opened, because notify talks to the server over HTTP and needs
    // no database connection of its own.
    if (command === 'notify') {
      await notify(settings, args);
      return 0;
    }
    const fn = commands[command];
    // Checked before openStore, so a mistyped command neither opens nor upgrades the database.
    if (!fn) throw new UsageError(`unknown command "${command}"`);
    const store = await openStore(settings);
    // Goes to stderr, which keeps stdout for the command's own result.
    for (const line of store.upgrades) console.error(`database upgraded, ${line}`);
    try {
      await fn(store, args, settings);
    } finally {
      // Runs when the command throws too, and before the catch below reports the error.
      await store.close();
    }
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${command}: ${err.message}\n\n${USAGE}`);
      return 2;
    }
    console.error(`${command}: ${(err as Error).message}`);
    return 1;
  }
}

// Setting exitCode rather than calling process.exit lets pending output be written before Node
// ends. The slice drops the paths of Node and of the script.
process.exitCode = await run(process.argv.slice(2));
