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
    const { changes } = this.sql(
      'INSERT OR IGNORE INTO time_records (employee_id, date, time_in) VALUES (?, ?, ?)',
    ).run(employeeId, date, time);
    return changes === 1;
  }

  async timeOut(employeeId: number, date: string, time: string): Promise<TimeOutResult> {
    return this.db.transaction((): TimeOutResult => {
      const row = this.sql('SELECT time_out FROM time_records WHERE employee_id = ? AND date = ?').get(
        employeeId,
        date,
      ) as { time_out: string } | undefined;
      if (!row) return 'no-time-in';
      if (row.time_out !== '') return 'already';
      this.sql('UPDATE time_records SET time_out = ? WHERE employee_id = ? AND date = ?').run(time, employeeId, date);
      return 'done';
    })();
  }

  /** Records of one month ("2020-09"), newest first. */
  async month(employeeId: number, month: string): Promise<TimeRecord[]> {
    return this.sql(
      `SELECT date, time_in AS timeIn, time_out AS timeOut FROM time_records
         WHERE employee_id = ? AND date >= ? AND date < ? ORDER BY date DESC`,
    ).all(employeeId, `${month}-01`, `${month}-32`) as TimeRecord[];
  }

  /** The months ("2020-09") that hold records, newest first. */
  async months(employeeId: number): Promise<string[]> {
    const rows = this.sql(
      'SELECT DISTINCT substr(date, 1, 7) AS month FROM time_records WHERE employee_id = ? ORDER BY month DESC',
    ).all(employeeId) as { month: string }[];
    return rows.map((r) => r.month);
  }
}
