// The clinic's records for exposure: a COVID-19 test it records, and the message it sends the
// people found with a case; each stored with its audit entry.
import { Refusal } from '../protocol.js';
import type { Services } from '../services.js';
import { auditEntry, type StaffAuthor } from './audit.js';

type Deps = Pick<Services, 'store' | 'clock' | 'push'>;

/** The employee numbers of a sending, as the audit log keeps them: all of them up to a hundred. */
function listed(ids: number[]): string {
  const shown = ids.slice(0, 100).join(', ');
  return ids.length > 100 ? `${shown} and ${ids.length - 100} more` : shown;
}

/** Gives the test's ID. */
export async function recordCovidTest(
  services: Deps,
  by: StaffAuthor,
  employeeId: number,
  test: { status: number; dateTested: string },
): Promise<number> {
  const { store, clock } = services;
  const employee = await store.employees.byId(employeeId);
  if (!employee) throw new Refusal(404, 'No such employee.');
  const { status, dateTested } = test;
  if (dateTested > clock.collegeToday()) throw new Refusal(400, 'The test date cannot be in the future.');
  const now = clock.now();
  const entry = auditEntry(
    by,
    now,
    'COVID-19 test recorded',
    `employee ${employee.id}`,
    `${status === 1 ? 'positive' : 'negative'}, tested ${dateTested}`,
  );
  return store.health.addCovidTest(employee.id, status, dateTested, now, entry);
}

/** One notification to each chosen person about a positive test; gives how many and the installations reached. */
export async function notifyExposed(
  services: Deps,
  by: StaffAuthor,
  sending: { test: number; title: string; body: string; employeeIds: number[] },
): Promise<{ notified: number; addressed: number }> {
  const { store } = services;
  const positive = await store.exposure.positiveTest(sending.test);
  if (!positive) throw new Refusal(404, 'No such positive test.');
  const title = sending.title.trim();
  const body = sending.body.trim();
  if (!title || !body) throw new Refusal(400, 'Please write a title and a message.');
  const ids = [...new Set(sending.employeeIds)];
  if (ids.length === 0) throw new Refusal(400, 'Please choose the people to notify.');
  const recipients = await store.exposure.recipients(ids);
  if (recipients.length !== ids.length) throw new Refusal(400, 'Some of the chosen people are not employees.');
  const entry = auditEntry(
    by,
    services.clock.now(),
    'exposure notification sent',
    `employee ${positive.employeeId}`,
    `test ${positive.id} to ${ids.length === 1 ? 'employee' : `${ids.length} employees`} ${listed(ids)}: ${title}`,
  );
  const addressed = await services.push.sendEach(title, body, recipients, by.staffId, entry);
  return { notified: ids.length, addressed };
}
