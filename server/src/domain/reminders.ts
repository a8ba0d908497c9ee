// Morning reminders HR sets: their times, and the days they skip; each change stored with its
// audit entry.
import { Refusal } from '../protocol.js';
import type { Reminder } from '../repositories/reminders.js';
import type { Services } from '../services.js';
import { auditEntry, type StaffAuthor } from './audit.js';

/**
 * Reminders are added and removed by time and department, while skipped days are kept apart from
 * them, by date. A skip names no department, so it is not tied to a single reminder. Store answers
 * that report no change become refusals.
 */
type Deps = Pick<Services, 'store' | 'clock'>;

const whom = (dept: string | null) => dept ?? 'everyone';

export async function addReminder(
  services: Deps,
  by: StaffAuthor,
  at: string,
  given: string | null,
): Promise<Reminder> {
  const { store, clock } = services;
  // Null and undefined differ here: null means everyone and skips the look-up, while undefined
  // means the name was not found and is refused. Folding the two together would turn a mistyped
  // department into a reminder to everyone.
  const found = given === null ? null : await store.departments.byName(given);
  if (found === undefined) throw new Refusal(400, 'Please choose a department.');
  const dept = found?.name ?? null;
  const now = clock.now();
  return store.reminders.add(at, dept, by.staffId, now, (r) =>
    auditEntry(by, now, 'reminder added', `reminder ${r.id}`, `${at} to ${whom(dept)}`),
  );
}

export async function removeReminder(services: Deps, by: StaffAuthor, id: number): Promise<void> {
  const now = services.clock.now();
  // The caller gives only the number, so the time and department for the entry come from the
  // reminder the store hands to the callback.
  const removed = await services.store.reminders.remove(id, (r) =>
    auditEntry(by, now, 'reminder removed', `reminder ${r.id}`, `${r.time} to ${whom(r.dept)}`),
  );
  if (!removed) throw new Refusal(404, 'No such reminder.');
}

/** No reminder is sent that day; gives the reason as kept. */
export async function skipDay(services: Deps, by: StaffAuthor, day: string, reason: string): Promise<string> {
  const { store, clock } = services;
  const why = reason.trim();
  // Today itself can still be skipped; only earlier days are refused, by string comparison.
  if (day < clock.collegeToday()) throw new Refusal(400, 'Please choose today or a day to come.');
  if (!why) throw new Refusal(400, 'Please say why no reminder is sent that day.');
  const now = clock.now();
  // A falsy answer means the day was skipped before, and the new reason is refused with it.
  if (
    !(await store.reminders.skip(
      day,
      why,
      by.staffId,
      now,
      auditEntry(by, now, 'reminders skipped', `day ${day}`, why),
    ))
  ) {
    throw new Refusal(409, 'That day is skipped already.');
  }
  return why;
}

export async function unskipDay(services: Deps, by: StaffAuthor, day: string): Promise<void> {
  const entry = auditEntry(by, services.clock.now(), 'reminders no longer skipped', `day ${day}`);
  if (!(await services.store.reminders.unskip(day, entry))) throw new Refusal(404, 'That day is not skipped.');
}
