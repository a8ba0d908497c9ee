// HR's changes of employees: adding, editing, disabling and enabling, password resets; each
// stored with its audit entry.
import { generatePassword, hashPassword } from '../auth.js';
import { isDateText } from '../dates.js';
import { Refusal } from '../protocol.js';
import type { Employee } from '../repositories/employees.js';
import type { Services } from '../services.js';
import { auditEntry, type StaffAuthor } from './audit.js';

/**
 * A change here reads the clock once for its audit entry and hands the store a callback that
 * builds the entry. A falsy answer from the store becomes a `Refusal`, so the steps after it are
 * skipped. Adding, editing, disabling and enabling then report the employee's number to `today`.
 */
type Deps = Pick<Services, 'store' | 'clock' | 'today'>;

export interface EmployeeFields {
  fullname: string;
  dept: string;
  bdate: string;
}

/**
 * The fields an edit compares for its audit text. One left out here would still go to the store,
 * but the entry would not name its change.
 */
const EDITED = ['fullname', 'dept', 'bdate'] as const;

/** The fields checked, the department one of the list's (by its name, whatever its case and spaces). */
async function checkedFields(services: Deps, fields: EmployeeFields): Promise<EmployeeFields> {
  const fullname = fields.fullname.trim();
  if (!fullname || !fields.dept.trim()) throw new Refusal(400, 'Please fill in the name and the department.');
  // The dates are compared as strings, so the format is checked first. A birth date equal to the
  // college's today passes.
  if (!isDateText(fields.bdate) || fields.bdate > services.clock.collegeToday()) {
    throw new Refusal(400, 'Please enter a valid date of birth.');
  }
  const dept = await services.store.departments.byName(fields.dept);
  if (!dept) throw new Refusal(400, 'Please choose a department from the list.');
  // The list's own spelling replaces what was typed: if the list has "Library", then " library "
  // is kept as "Library", and an employee already there shows no change of department.
  return { fullname, dept: dept.name, bdate: fields.bdate };
}

const noSuchEmployee = () => new Refusal(404, 'No such employee.');

export async function existingEmployee(services: Pick<Services, 'store'>, id: number): Promise<Employee> {
  const employee = await services.store.employees.byId(id);
  if (!employee) throw noSuchEmployee();
  return employee;
}

/** A new employee with an initial password, given once. */
export async function addEmployee(
  services: Deps,
  by: StaffAuthor,
  given: EmployeeFields & { email: string },
): Promise<{ employee: Employee; password: string }> {
  const { store, clock } = services;
  const fields = await checkedFields(services, given);
  const password = generatePassword();
  const now = clock.now();
  // The employee's number is known only once the row is made, hence the callback. The store gets
  // the hash alone; the plain password leaves only in the return value.
  const employee = await store.employees.create(
    { email: given.email, ...fields, passwordHash: await hashPassword(password) },
    now,
    (e) => auditEntry(by, now, 'employee added', `employee ${e.id}`, `${e.fullname} <${e.email}>`),
  );
  if (!employee) throw new Refusal(409, 'An employee with this e-mail address exists already.');
  services.today.changed(employee.id);
  return { employee, password };
}

/** The audit names each field that changed with the value it replaced. */
export async function editEmployee(services: Deps, by: StaffAuthor, id: number, given: EmployeeFields) {
  const { store, clock } = services;
  // An unknown number is refused before the fields are looked at. The store's answer is checked
  // again below, as other work can run during the awaits in between.
  await existingEmployee(services, id);
  const fields = await checkedFields(services, given);
  const now = clock.now();
  const edited = await store.employees.update(id, fields, (before) => {
    // Old values come from the row the store hands over, not from the earlier read. A new name and
    // department give "fullname: A → B; dept: C → D"; an edit that changes nothing gives an empty
    // detail.
    const changes = EDITED.filter((k) => before[k] !== fields[k]).map((k) => `${k}: ${before[k]} → ${fields[k]}`);
    return auditEntry(by, now, 'employee edited', `employee ${id}`, changes.join('; '));
  });
  if (!edited) throw noSuchEmployee();
  services.today.changed(id);
  return edited;
}

/** Disabling ends the employee's sign-ins at once. */
export async function setEmployeeDisabled(
  services: Deps,
  by: StaffAuthor,
  id: number,
  disabled: boolean,
): Promise<Employee> {
  const now = services.clock.now();
  const changed = await services.store.employees.setDisabled(id, disabled, now, () =>
    auditEntry(by, now, disabled ? 'employee disabled' : 'employee enabled', `employee ${id}`),
  );
  if (!changed) throw noSuchEmployee();
  services.today.changed(id);
  return changed;
}

/** A new initial password, given once; every sign-in of the employee ends. */
export async function resetEmployeePassword(services: Deps, by: StaffAuthor, id: number): Promise<string> {
  // Looking first spares an unknown number the password hashing.
  await existingEmployee(services, id);
  const password = generatePassword();
  const passwordHash = await hashPassword(password);
  const now = services.clock.now();
  const reset = await services.store.employees.resetPassword(id, passwordHash, () =>
    auditEntry(by, now, 'employee password reset', `employee ${id}`),
  );
  if (!reset) throw noSuchEmployee();
  return password;
}
