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
}

interface Row {
  date: string;
  time_in: string;
  time_out: string;
  time_in_claimed: string | null;
  time_in_flagged: number;
  time_out_claimed: string | null;
  time_out_flagged: number;
}

const COLUMNS = 'date, time_in, time_out, time_in_claimed, time_in_flagged, time_out_claimed, time_out_flagged';

function toRecord(r: Row): TimeRecord {
  return {
    date: r.date,
    timeIn: r.time_in,
    timeOut: r.time_out,
    timeInClaimed: r.time_in_claimed,
    timeInFlagged: r.time_in_flagged === 1,
    timeOutClaimed: r.time_out_claimed,
    timeOutFlagged: r.time_out_flagged === 1,
  };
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
