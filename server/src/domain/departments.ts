// The list employees' departments are picked from: HR adds to it, renames and merges; each
// change stored with its audit entry.
import { Refusal } from '../protocol.js';
import type { Services } from '../services.js';
import { auditEntry, type StaffAuthor } from './audit.js';

type Deps = Pick<Services, 'store' | 'clock' | 'today'>;

function checkedName(name: string): string {
  const tidy = name.trim();
  if (!tidy) throw new Refusal(400, "Please write the department's name.");
  return tidy;
}

const noSuchDepartment = () => new Refusal(404, 'No such department.');

/** Gives the department's number. */
export async function addDepartment(services: Deps, by: StaffAuthor, name: string): Promise<number> {
  const now = services.clock.now();
  const added = await services.store.departments.add(checkedName(name), now, (d) =>
    auditEntry(by, now, 'department added', `department ${d.id}`, d.name),
  );
  if (!added) throw new Refusal(409, 'A department of this name exists already.');
  return added.id;
}

/** Its employees, notifications and reminders keep the new name. */
export async function renameDepartment(services: Deps, by: StaffAuthor, id: number, name: string): Promise<void> {
  const now = services.clock.now();
  const result = await services.store.departments.rename(id, checkedName(name), ({ from, to }) =>
    auditEntry(by, now, 'department renamed', `department ${id}`, `${from} → ${to}`),
  );
  if (result === 'missing') throw noSuchDepartment();
  if (result === 'taken') throw new Refusal(409, 'Another department has this name: merge the two instead.');
  services.today.changedAll();
}

/** Moves the employees of `from` into `into`, and takes `from` off the list. */
export async function mergeDepartments(services: Deps, by: StaffAuthor, from: number, into: number): Promise<void> {
  if (from === into) throw new Refusal(400, 'Choose another department to merge into.');
  const now = services.clock.now();
  const merged = await services.store.departments.merge(from, into, (m) =>
    auditEntry(
      by,
      now,
      'departments merged',
      `department ${into}`,
      `${m.from} merged into ${m.into} (${m.moved} employee${m.moved === 1 ? '' : 's'})`,
    ),
  );
  if (!merged) throw noSuchDepartment();
  services.today.changedAll();
}
