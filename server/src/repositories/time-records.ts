import { appendAudit, type Audit } from './audit.js';
import { Repository } from './repository.js';

/** What the phone claimed the time was, beside the time the server records. */
export interface Claim {
  /** The phone's own time text, as it sent it; null where none was sent. */
  claimed: string | null;
  /** The claim lies too far from the recorded time: for HR to look at. */
  flagged: boolean;
}

const NO_CLAIM: Claim = { claimed: null, flagged: false };

export interface TimeRecord {
  date: string;
  timeIn: string;
  timeOut: string;
  timeInClaimed: string | null;
  timeInFlagged: boolean;
  timeOutClaimed: string | null;
  timeOutFlagged: boolean;
  /** Where HR corrected a time: the clock's own time, or "" where HR added one; null where uncorrected. */
  timeInOriginal: string | null;
  timeOutOriginal: string | null;
}

interface Row {
  date: string;
  time_in: string;
  time_out: string;
  time_in_claimed: string | null;
  time_in_flagged: number;
  time_out_claimed: string | null;
  time_out_flagged: number;
  time_in_original: string | null;
  time_out_original: string | null;
}

const COLUMNS =
  'date, time_in, time_out, time_in_claimed, time_in_flagged, time_out_claimed, time_out_flagged, ' +
  'time_in_original, time_out_original';

function toRecord(r: Row): TimeRecord {
  return {
    date: r.date,
    timeIn: r.time_in,
    timeOut: r.time_out,
    timeInClaimed: r.time_in_claimed,
    timeInFlagged: r.time_in_flagged === 1,
    timeOutClaimed: r.time_out_claimed,
    timeOutFlagged: r.time_out_flagged === 1,
    timeInOriginal: r.time_in_original,
    timeOutOriginal: r.time_out_original,
  };
}

/** HR's correction of a day: the times given replace the ones on record. */
export interface TimeChange {
  timeIn?: string;
  timeOut?: string;
}

/** One time a correction changed. */
export type CorrectedTime = Pick<TimeCorrection, 'field' | 'before' | 'after'>;

export type CorrectionResult = 'done' | 'unchanged' | 'no-time-in' | 'out-before-in';

/** One correction of one time, as kept with its reason. */
export interface TimeCorrection {
  id: number;
  date: string;
  field: 'in' | 'out';
  /** "" where there was none. */
  before: string;
  after: string;
  reason: string;
  by: string;
  at: number;
}

export type TimeOutResult = 'done' | 'no-time-in' | 'already' | 'before-time-in';

export class TimeRecordRepository extends Repository {
  /** False when that day has a time-in already. */
  async timeIn(
    employeeId: number,
    date: string,
    time: string,
    { claimed, flagged }: Claim = NO_CLAIM,
  ): Promise<boolean> {
    const { changes } = await this.db.run(
      `INSERT INTO time_records (employee_id, date, time_in, time_in_claimed, time_in_flagged) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (employee_id, date) DO NOTHING`,
      [employeeId, date, time, claimed, flagged ? 1 : 0],
    );
    return changes === 1;
  }

  /** Never before the time-in: both are the server's times of the same day. */
  async timeOut(
    employeeId: number,
    date: string,
    time: string,
    { claimed, flagged }: Claim = NO_CLAIM,
  ): Promise<TimeOutResult> {
    // One statement, so that of two time-outs sent at once only the first counts.
    const { changes } = await this.db.run(
      `UPDATE time_records SET time_out = ?, time_out_claimed = ?, time_out_flagged = ?
         WHERE employee_id = ? AND date = ? AND time_out = '' AND time_in <= ?`,
      [time, claimed, flagged ? 1 : 0, employeeId, date, time],
    );
    if (changes === 1) return 'done';
    const row = await this.db.get<{ time_out: string }>(
      'SELECT time_out FROM time_records WHERE employee_id = ? AND date = ?',
      [employeeId, date],
    );
    if (!row) return 'no-time-in';
    return row.time_out === '' ? 'before-time-in' : 'already';
  }

  /**
   * Corrects or adds a day's time-in or time-out, in one transaction with the correction's
   * record and its audit entry; the clock's own time stays beside the first correction of it.
   * The correction's record is the audit entry's: its staff member and time.
   */
  async correct(
    employeeId: number,
    date: string,
    change: TimeChange,
    reason: string,
    audit: Audit<CorrectedTime[]>,
  ): Promise<CorrectionResult> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`time record: ${employeeId} ${date}`);
      const key = [employeeId, date];
      const row = await tx.get<{ time_in: string; time_out: string }>(
        'SELECT time_in, time_out FROM time_records WHERE employee_id = ? AND date = ?',
        key,
      );
      const before = { in: row?.time_in ?? '', out: row?.time_out ?? '' };
      const after = { in: change.timeIn ?? before.in, out: change.timeOut ?? before.out };
      if (after.in === '') return 'no-time-in';
      if (after.out !== '' && after.out < after.in) return 'out-before-in';
      const changed = (['in', 'out'] as const).filter((f) => after[f] !== before[f]);
      if (changed.length === 0) return 'unchanged';
      if (!row) {
        await tx.run('INSERT INTO time_records (employee_id, date, time_in, time_in_original) VALUES (?, ?, ?, ?)', [
          employeeId,
          date,
          after.in,
          '',
        ]);
      } else if (changed.includes('in')) {
        await tx.run(
          `UPDATE time_records SET time_in = ?, time_in_original = COALESCE(time_in_original, time_in)
             WHERE employee_id = ? AND date = ?`,
          [after.in, ...key],
        );
      }
      if (changed.includes('out')) {
        await tx.run(
          `UPDATE time_records SET time_out = ?, time_out_original = COALESCE(time_out_original, time_out)
             WHERE employee_id = ? AND date = ?`,
          [after.out, ...key],
        );
      }
      const corrected = changed.map((field) => ({ field, before: before[field], after: after[field] }));
      const entry = audit(corrected);
      for (const c of corrected) {
        await tx.run(
          `INSERT INTO time_corrections (employee_id, date, field, time_before, time_after, reason, staff_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [employeeId, date, c.field, c.before, c.after, reason, entry.staffId, entry.at],
        );
      }
      await appendAudit(tx, entry);
      return 'done';
    });
  }

  /** The corrections of one month's records, newest first. */
  async corrections(employeeId: number, month: string): Promise<TimeCorrection[]> {
    return this.db.all<TimeCorrection>(
      `SELECT c.id, c.date, c.field, c.time_before AS "before", c.time_after AS "after", c.reason, s.name AS "by",
              c.created_at AS at
         FROM time_corrections c JOIN staff s ON s.id = c.staff_id
         WHERE c.employee_id = ? AND c.date >= ? AND c.date < ? ORDER BY c.id DESC`,
      [employeeId, `${month}-01`, `${month}-32`],
    );
  }

  /** Records of one month ("2020-09"), newest first. */
  async month(employeeId: number, month: string): Promise<TimeRecord[]> {
    const rows = await this.db.all<Row>(
      `SELECT ${COLUMNS} FROM time_records WHERE employee_id = ? AND date >= ? AND date < ? ORDER BY date DESC`,
      [employeeId, `${month}-01`, `${month}-32`],
    );
    return rows.map(toRecord);
  }

  /** Every record of one month of a department's employees, by employee. */
  async monthOfDepartment(dept: string, month: string): Promise<Map<number, TimeRecord[]>> {
    const rows = await this.db.all<Row & { employee_id: number }>(
      `SELECT t.employee_id, ${COLUMNS} FROM time_records t JOIN employees e ON e.id = t.employee_id
         WHERE e.dept = ? AND t.date >= ? AND t.date < ?`,
      [dept, `${month}-01`, `${month}-32`],
    );
    const byEmployee = new Map<number, TimeRecord[]>();
    for (const r of rows) {
      const list = byEmployee.get(r.employee_id) ?? [];
      if (list.length === 0) byEmployee.set(r.employee_id, list);
      list.push(toRecord(r));
    }
    return byEmployee;
  }

  /** The months ("2020-09") that hold records, newest first. */
  async months(employeeId: number): Promise<string[]> {
    const rows = await this.db.all<{ month: string }>(
      'SELECT DISTINCT substr(date, 1, 7) AS month FROM time_records WHERE employee_id = ? ORDER BY month DESC',
      [employeeId],
    );
    return rows.map((r) => r.month);
  }
}
