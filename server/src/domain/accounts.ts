// Accounts: the check of a password, the throttling of failed ones, the sign-ins a right one
// opens and the holder's own password change. One implementation behind the employees'
// sign-in to the app and the staff's to the console; each kind names only what differs.
import { burnPasswordCheck, hashPassword, newToken, tokenHash, tooMany, verifyPassword } from '../auth.js';
import { Refusal } from '../protocol.js';
import { latestToday, isDateText } from '../dates.js';
import { normaliseEmail, type Employee } from '../repositories/employees.js';
import { MIN_STAFF_PASSWORD, type Staff } from '../repositories/staff.js';
import { attemptFailed, attemptSucceeded, beginAttempt, isTrusted, originsOf, type Rules } from './throttle.js';
import type { Store } from '../store/index.js';
import type { Limits, Services } from '../services.js';
import { auditEntry, note, type Author } from './audit.js';

type Deps = Pick<Services, 'store' | 'limits' | 'clock'>;

const WRONG_CREDENTIALS = 'The e-mail address or password is not correct.';
// Longer ones are wrong without a look at the accounts.
const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;
const MAX_NEW_PASSWORD = 128;
const MIN_EMPLOYEE_PASSWORD = 8;

interface Credential {
  id: number;
  email: string;
  passwordHash: string;
  disabled: boolean;
}

interface Kind<A extends Credential> {
  rules(limits: Limits): Rules;
  find(store: Store, email: string): Promise<A | undefined>;
  /** What the holder of a disabled account hears after giving its right password. */
  disabled: string;
  minPassword: number;
}

const EMPLOYEES: Kind<Employee> = {
  rules: (limits) => limits.signIn,
  find: (store, email) => store.employees.byEmail(email),
  disabled: 'This account is disabled. Please ask the HR office.',
  minPassword: MIN_EMPLOYEE_PASSWORD,
};

const STAFF: Kind<Staff> = {
  rules: (limits) => limits.staffSignIn,
  find: (store, email) => store.staff.byEmail(email),
  disabled: 'This account is disabled.',
  minPassword: MIN_STAFF_PASSWORD,
};

type Checked<A> = { account: A; refusal?: undefined } | { account: A | undefined; refusal: Refusal };

/**
 * The account of that e-mail address if the password is its own and it is enabled, else the
 * refusal to answer with. Throws 429 while failures make the attempt wait. `deviceid`: the
 * checked installation the attempt comes from, which the account trusts once signed in from.
 */
async function check<A extends Credential>(
  services: Deps,
  kind: Kind<A>,
  s: { email: string; password: string; address: string; deviceid?: string },
): Promise<Checked<A>> {
  const { store, limits } = services;
  const { email, password, address } = s;
  const rules = kind.rules(limits);
  const key = normaliseEmail(email);
  const origins = originsOf(address, s.deviceid);
  const trusted = await isTrusted(services, rules, key, origins);
  const attempt = await beginAttempt(services, rules, { account: key, address, trusted });
  if (!attempt.allowed) throw tooMany(attempt.retryAfterMs);
  try {
    const account =
      email.length <= MAX_EMAIL && password.length <= MAX_PASSWORD ? await kind.find(store, email) : undefined;
    // An unknown address takes as long as a wrong password.
    const ok = account
      ? await verifyPassword(password, account.passwordHash, address)
      : (await burnPasswordCheck(password, address), false);
    if (!account || !ok) return { account, refusal: new Refusal(401, WRONG_CREDENTIALS) };
    if (account.disabled) return { account, refusal: new Refusal(403, kind.disabled) };
    await attemptSucceeded(services, attempt, origins);
    return { account };
  } finally {
    // Whatever did not succeed counts as failed, a check that broke off too.
    if (!attempt.decided) await attemptFailed(services, attempt);
  }
}

/** The holder's own change: the current password checked (and throttled) as at sign-in. */
async function changePassword<A extends Credential>(
  services: Deps,
  kind: Kind<A>,
  account: A,
  change: { current: string; next: string; address: string },
  save: (passwordHash: string) => Promise<void>,
): Promise<void> {
  const { current, next, address } = change;
  if (next.length < kind.minPassword) {
    throw new Refusal(400, `The new password must be at least ${kind.minPassword} characters long.`);
  }
  if (next.length > MAX_NEW_PASSWORD) {
    throw new Refusal(400, `The new password may be at most ${MAX_NEW_PASSWORD} characters long.`);
  }
  if (next === current) throw new Refusal(400, 'Please choose a new password that differs from the current one.');
  const rules = kind.rules(services.limits);
  const origins = originsOf(address);
  const trusted = await isTrusted(services, rules, account.email, origins);
  const attempt = await beginAttempt(services, rules, { account: account.email, address, trusted });
  if (!attempt.allowed) throw tooMany(attempt.retryAfterMs);
  try {
    if (!(await verifyPassword(current, account.passwordHash, address))) {
      throw new Refusal(400, 'Your current password is not correct.');
    }
    await attemptSucceeded(services, attempt, origins);
  } finally {
    if (!attempt.decided) await attemptFailed(services, attempt);
  }
  await save(await hashPassword(next));
}

export interface EmployeeSignIn {
  employee: Employee;
  /** The app's token, given once. */
  token: string;
  /** The key of the picture cookie that goes with the sign-in. */
  pictureKey: string;
}

/** An employee's sign-in to the app; `deviceid`, a checked installation ID, is bound to it. */
export async function signInEmployee(
  services: Deps,
  s: { email: string; password: string; address: string; deviceid?: string },
): Promise<EmployeeSignIn> {
  const { store, limits, clock } = services;
  const { account: employee, refusal } = await check(services, EMPLOYEES, s);
  if (refusal) throw refusal;
  const token = newToken();
  const hash = tokenHash(token);
  const pictureKey = newToken();
  await store.tokens.issue(employee.id, hash, tokenHash(pictureKey), limits.tokenTtlMs, clock.now());
  if (s.deviceid !== undefined) {
    await store.employees.setDevice(employee.id, s.deviceid);
    // Its notifications last as long as this sign-in does.
    await store.installations.bind(s.deviceid, employee.id, hash, s.address, clock.now());
  }
  return { employee, token, pictureKey };
}

/** The employee's own change, with the date of birth confirmed beside it; the sign-in in use stays. */
export async function changeEmployeePassword(
  services: Deps,
  caller: { employee: Employee; tokenHash: string },
  change: { current: string; next: string; bdate: unknown; address: string },
): Promise<string> {
  const { bdate } = change;
  if (!isDateText(bdate) || bdate > latestToday(services.clock.now())) {
    throw new Refusal(400, 'Please enter a valid date of birth.');
  }
  await changePassword(services, EMPLOYEES, caller.employee, change, (hash) =>
    services.store.employees.changePassword(caller.employee.id, hash, bdate, caller.tokenHash),
  );
  return bdate;
}

export interface StaffSignIn {
  staff: Staff;
  /** The session cookie's value, given once. */
  token: string;
  hash: string;
}

/** A staff member's sign-in to the console; refused ones are audited as well as the others. */
export async function signInStaff(
  services: Deps,
  s: { email: string; password: string; address: string },
): Promise<StaffSignIn> {
  const { store, limits, clock } = services;
  const { account: staff, refusal } = await check(services, STAFF, s);
  if (refusal) {
    const by: Author = {
      staffId: staff?.id ?? null,
      email: normaliseEmail(s.email).slice(0, MAX_EMAIL),
      address: s.address,
    };
    const why = refusal.statusCode === 403 ? 'account disabled' : 'wrong e-mail address or password';
    await note(services, by, 'sign-in refused', staff ? `staff ${staff.id}` : '', why);
    throw refusal;
  }
  const token = newToken();
  const hash = tokenHash(token);
  const now = clock.now();
  const by: Author = { staffId: staff.id, email: staff.email, address: s.address };
  await store.staff.openSession(
    staff.id,
    hash,
    limits.staffIdleMs,
    limits.staffMaxMs,
    now,
    auditEntry(by, now, 'sign-in', `staff ${staff.id}`),
  );
  return { staff, token, hash };
}

/** The staff member's own change: the other sessions end, the one in use stays. */
export async function changeStaffPassword(
  services: Deps,
  session: { staff: Staff; hash: string },
  change: { current: string; next: string; address: string },
): Promise<Staff> {
  const { staff } = session;
  const by: Author = { staffId: staff.id, email: staff.email, address: change.address };
  await changePassword(services, STAFF, staff, change, (hash) =>
    services.store.staff.changePassword(
      staff.id,
      hash,
      session.hash,
      auditEntry(by, services.clock.now(), 'password changed', `staff ${staff.id}`),
    ),
  );
  return { ...staff, passwordChanged: true };
}

export async function signOutStaff(
  services: Deps,
  session: { staff: Staff; hash: string },
  address: string,
): Promise<void> {
  const { staff } = session;
  const by: Author = { staffId: staff.id, email: staff.email, address };
  await services.store.staff.closeSession(
    session.hash,
    auditEntry(by, services.clock.now(), 'sign-out', `staff ${staff.id}`),
  );
}
