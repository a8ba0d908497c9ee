import { Repository } from './repository.js';

export interface TimeRecord {
  date: string;
  timeIn: string;
  timeOut: string;
}

export type TimeOutResult = 'done' | 'no-time-in' | 'already';

export class TimeRecordRepository extends Repository {
  /** False when that day has a time-in already. */
  async timeIn(employeeId: number, date: string, time: string): Promise<boolean> {
    const { changes } = await this.db.run(
      'INSERT INTO time_records (employee_id, date, time_in) VALUES (?, ?, ?) ON CONFLICT (employee_id, date) DO NOTHING',
      [employeeId, date, time],
    );
    return changes === 1;
  }

  async timeOut(employeeId: number, date: string, time: string): Promise<TimeOutResult> {
    // One statement, so that of two time-outs sent at once only the first counts.
    const { changes } = await this.db.run(
      "UPDATE time_records SET time_out = ? WHERE employee_id = ? AND date = ? AND time_out = ''",
      [time, employeeId, date],
    );
    if (changes === 1) return 'done';
    const exists = await this.db.get('SELECT 1 FROM time_records WHERE employee_id = ? AND date = ?', [
      employeeId,
      date,
    ]);
    return exists ? 'already' : 'no-time-in';
  }

  /** Records of one month ("2020-09"), newest first. */
  async month(employeeId: number, month: string): Promise<TimeRecord[]> {
    return this.db.all<TimeRecord>(
      `SELECT date, time_in AS "timeIn", time_out AS "timeOut" FROM time_records
         WHERE employee_id = ? AND date >= ? AND date < ? ORDER BY date DESC`,
      [employeeId, `${month}-01`, `${month}-32`],
    );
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
