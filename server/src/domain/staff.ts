// Staff accounts of the console: adding, roles, disabling and password resets by an
// administrator, each stored with its audit entry.
import { generatePassword, hashPassword } from '../auth.js';
import { Refusal } from '../protocol.js';
import type { Staff } from '../repositories/staff.js';
import type { Role } from '../console/contract/roles.js';
import type { Services } from '../services.js';
import { auditEntry, type StaffAuthor } from './audit.js';

type Deps = Pick<Services, 'store' | 'clock'>;

/**
 * Adds a staff account with an initial password, generated unless one is given. Audited when
 * an administrator adds it; the admin command and the first start add theirs unaudited.
 */
export async function addStaff(
  services: { store: Services['store']; now: () => number },
  fields: { email: string; name: string; role: Role },
  password = generatePassword(14),
  by?: StaffAuthor,
): Promise<{ staff: Staff; password: string }> {
  const name = fields.name.trim();
  if (!name) throw new Refusal(400, 'Please fill in the name.');
  const now = services.now();
  const staff = await services.store.staff.create(
    { email: fields.email, name, role: fields.role, passwordHash: await hashPassword(password) },
    now,
    by && ((s) => auditEntry(by, now, 'staff added', `staff ${s.id}`, `${s.name} <${s.email}> as ${s.role}`)),
  );
  if (!staff) throw new Refusal(409, 'A staff account with this e-mail address exists already.');
  return { staff, password };
}

const noSuchStaff = () => new Refusal(404, 'No such staff account.');

/** Another staff member's account: an administrator cannot lock themself out; another administrator can. */
async function other(services: Deps, by: StaffAuthor, id: number): Promise<Staff> {
  const staff = await services.store.staff.byId(id);
  if (!staff) throw noSuchStaff();
  if (staff.id === by.staffId) throw new Refusal(409, 'You cannot change your own account here.');
  return staff;
}

export async function editStaff(
  services: Deps,
  by: StaffAuthor,
  id: number,
  fields: { name: string; role: Role },
): Promise<Staff> {
  await other(services, by, id);
  const name = fields.name.trim();
  if (!name) throw new Refusal(400, 'Please fill in the name.');
  const now = services.clock.now();
  const edited = await services.store.staff.update(id, { name, role: fields.role }, (before) =>
    auditEntry(by, now, 'staff edited', `staff ${id}`, `${before.name} (${before.role}) → ${name} (${fields.role})`),
  );
  if (!edited) throw noSuchStaff();
  return edited;
}

/** Disabling ends the account's sessions at once. */
export async function setStaffDisabled(services: Deps, by: StaffAuthor, id: number, disabled: boolean) {
  await other(services, by, id);
  const now = services.clock.now();
  const changed = await services.store.staff.setDisabled(id, disabled, now, () =>
    auditEntry(by, now, disabled ? 'staff disabled' : 'staff enabled', `staff ${id}`),
  );
  if (!changed) throw noSuchStaff();
  return changed;
}

/** A new initial password, given once; every session of the account ends. */
export async function resetStaffPassword(services: Deps, by: StaffAuthor, id: number): Promise<string> {
  await other(services, by, id);
  const password = generatePassword(14);
  const passwordHash = await hashPassword(password);
  const now = services.clock.now();
  const reset = await services.store.staff.resetPassword(id, passwordHash, () =>
    auditEntry(by, now, 'staff password reset', `staff ${id}`),
  );
  if (!reset) throw noSuchStaff();
  return password;
}
