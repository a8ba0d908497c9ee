// HR's corrections of employees' time records: a slip or a missed time, each with its reason,
// stored with its audit entry.
import { Refusal } from '../protocol.js';
import type { TimeChange } from '../repositories/time-records.js';
import type { Services } from '../services.js';
import { auditEntry, type StaffAuthor } from './audit.js';
import { existingEmployee } from './employees.js';

type Deps = Pick<Services, 'store' | 'clock' | 'today'>;

/** The times given replace the day's; the day's trends are counted again from them. */
export async function correctTimeRecord(
  services: Deps,
  by: StaffAuthor,
  employeeId: number,
  day: string,
  change: TimeChange,
  reason: string,
): Promise<void> {
  const { store, clock } = services;
  await existingEmployee(services, employeeId);
  const why = reason.trim();
  if (why.length < 3) throw new Refusal(400, 'Please give the reason for the correction.');
  if (day > clock.collegeToday()) {
    throw new Refusal(400, 'Times can be corrected for today and the days before it only.');
  }
  if (change.timeIn === undefined && change.timeOut === undefined) {
    throw new Refusal(400, 'Give the time-in, the time-out or both.');
  }
  const now = clock.now();
  const result = await store.timeRecords.correct(employeeId, day, change, why, (corrected) => {
    const what = corrected.map((c) => `time-${c.field} ${c.before || 'none'} → ${c.after}`).join(', ');
    return auditEntry(by, now, 'time record corrected', `employee ${employeeId}`, `${day}: ${what}; ${why}`);
  });
  if (result === 'no-time-in') throw new Refusal(400, 'Give the time-in too: the day has none.');
  if (result === 'out-before-in') throw new Refusal(400, 'A time-out cannot come before its time-in.');
  if (result === 'unchanged') throw new Refusal(409, 'These are the times on record already.');
  await store.trends.forget(day);
  services.today.changed(employeeId);
}
