import { Repository } from './repository.js';
import { appendAudit, type Audit, type NewAuditEntry } from './audit.js';

export interface Reminder {
  id: number;
  /** The college's time of day, HH:MM. */
  time: string;
  /** One department's employees, or everyone when null. */
  dept: string | null;
}

export interface ReminderRun {
  reminderId: number;
  date: string;
  startedAt: number;
  /** Null while it is being sent (or if the process sending it stopped midway). */
  finishedAt: number | null;
  reached: number | null;
}

export interface SkippedDay {
  date: string;
  reason: string;
}

export interface Recipient {
  employeeId: number;
  installation: string | null;
}

export class ReminderRepository extends Repository {
  async list(): Promise<Reminder[]> {
    return this.db.all<Reminder>('SELECT id, time, dept FROM reminders ORDER BY time, dept, id');
  }

  async add(
    time: string,
    dept: string | null,
    staffId: number,
    now: number,
    audit?: Audit<Reminder>,
  ): Promise<Reminder> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        'INSERT INTO reminders (time, dept, created_by, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [time, dept, staffId, now],
      );
      const reminder = { id: Number(row!.id), time, dept };
      if (audit) await appendAudit(tx, audit(reminder));
      return reminder;
    });
  }

  /** The reminder removed, or undefined when there is none; `audit` is given what it was. */
  async remove(id: number, audit?: Audit<Reminder>): Promise<Reminder | undefined> {
    return this.db.transaction(async (tx) => {
      const removed = await tx.get<Reminder>('DELETE FROM reminders WHERE id = ? RETURNING id, time, dept', [id]);
      if (removed && audit) await appendAudit(tx, audit(removed));
      return removed;
    });
  }

  async skips(fromDate: string): Promise<SkippedDay[]> {
    return this.db.all<SkippedDay>('SELECT date, reason FROM reminder_skips WHERE date >= ? ORDER BY date', [fromDate]);
  }

  async isSkipped(date: string): Promise<boolean> {
    return (await this.db.get('SELECT 1 FROM reminder_skips WHERE date = ?', [date])) !== undefined;
  }

  /** False when the day was skipped already. */
  async skip(date: string, reason: string, staffId: number, now: number, audit?: NewAuditEntry): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get(
        `INSERT INTO reminder_skips (date, reason, created_by, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (date) DO NOTHING RETURNING date`,
        [date, reason, staffId, now],
      );
      if (row !== undefined && audit) await appendAudit(tx, audit);
      return row !== undefined;
    });
  }

  /** False when the day was not skipped. */
  async unskip(date: string, audit?: NewAuditEntry): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get('DELETE FROM reminder_skips WHERE date = ? RETURNING date', [date]);
      if (row !== undefined && audit) await appendAudit(tx, audit);
      return row !== undefined;
    });
  }

  /** The latest runs, newest first. */
  async runs(limit: number): Promise<ReminderRun[]> {
    return this.db.all<ReminderRun>(
      `SELECT reminder_id AS "reminderId", date, started_at AS "startedAt", finished_at AS "finishedAt", reached
         FROM reminder_runs ORDER BY started_at DESC LIMIT ?`,
      [limit],
    );
  }

  /**
   * Claims the reminder's send of the day: true for the one caller, of any process, whose claim
   * lands first; every other gets false.
   */
  async claim(reminderId: number, date: string, now: number): Promise<boolean> {
    const row = await this.db.get(
      `INSERT INTO reminder_runs (reminder_id, date, started_at) VALUES (?, ?, ?)
         ON CONFLICT (reminder_id, date) DO NOTHING RETURNING reminder_id`,
      [reminderId, date, now],
    );
    return row !== undefined;
  }

  async finished(reminderId: number, date: string, reached: number, now: number): Promise<void> {
    await this.db.run('UPDATE reminder_runs SET finished_at = ?, reached = ? WHERE reminder_id = ? AND date = ?', [
      now,
      reached,
      reminderId,
      date,
    ]);
  }

  /** The enabled employees (of the department) who have sent no assessment on the day. */
  async undeclared(date: string, dept: string | null): Promise<Recipient[]> {
    return this.db.all<Recipient>(
      `SELECT e.id AS "employeeId", e.deviceid AS installation FROM employees e
         WHERE e.disabled_at IS NULL ${dept === null ? '' : 'AND e.dept = ?'}
           AND NOT EXISTS (SELECT 1 FROM assessments a WHERE a.employee_id = e.id AND a.date = ?)
         ORDER BY e.id`,
      dept === null ? [date] : [dept, date],
    );
  }
}
