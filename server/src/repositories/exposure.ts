import { Repository } from './repository.js';

export interface PositiveTest {
  id: number;
  employeeId: number;
  name: string;
  dept: string;
  dateTested: string;
  createdAt: number;
}

export interface Attendance {
  timeRecords: { employeeId: number; date: string; timeIn: string; timeOut: string }[];
  gateChecks: { employeeId: number; date: string; at: number }[];
}

const TEST = `SELECT c.id, c.employee_id AS "employeeId", e.fullname AS name, e.dept, c.date_tested AS "dateTested",
  c.created_at AS "createdAt" FROM covid_tests c JOIN employees e ON e.id = c.employee_id`;

/** A bounded number of placeholders per query, whatever the number of values. */
const PART = 500;

export class ExposureRepository extends Repository {
  /** Positive COVID-19 tests taken on or after the day, newest first. */
  async positiveTests(sinceDate: string): Promise<PositiveTest[]> {
    return this.db.all<PositiveTest>(
      `${TEST} WHERE c.status = 1 AND c.date_tested >= ? ORDER BY c.date_tested DESC, c.id DESC`,
      [sinceDate],
    );
  }

  async positiveTest(id: number): Promise<PositiveTest | undefined> {
    return this.db.get<PositiveTest>(`${TEST} WHERE c.status = 1 AND c.id = ?`, [id]);
  }

  /** The days within the window on which the employee's records put them on campus. */
  async daysOnCampus(employeeId: number, from: string, to: string): Promise<string[]> {
    const rows = await this.db.all<{ date: string }>(
      `SELECT date FROM time_records WHERE employee_id = ? AND date BETWEEN ? AND ?
       UNION SELECT date FROM gate_checks WHERE employee_id = ? AND date BETWEEN ? AND ?
       ORDER BY date`,
      [employeeId, from, to, employeeId, from, to],
    );
    return rows.map((r) => r.date);
  }

  /** Everyone's time records and gate checks of those days. */
  async attendance(dates: string[]): Promise<Attendance> {
    const out: Attendance = { timeRecords: [], gateChecks: [] };
    for (let i = 0; i < dates.length; i += PART) {
      const part = dates.slice(i, i + PART);
      const marks = part.map(() => '?').join(', ');
      out.timeRecords.push(
        ...(await this.db.all<Attendance['timeRecords'][number]>(
          `SELECT employee_id AS "employeeId", date, time_in AS "timeIn", time_out AS "timeOut"
             FROM time_records WHERE date IN (${marks})`,
          part,
        )),
      );
      const checks = await this.db.all<Attendance['gateChecks'][number]>(
        `SELECT employee_id AS "employeeId", date, at FROM gate_checks WHERE employee_id IS NOT NULL AND date IN (${marks})`,
        part,
      );
      out.gateChecks.push(...checks.map((c) => ({ ...c, employeeId: Number(c.employeeId), at: Number(c.at) })));
    }
    return out;
  }

  /** Where a notification to each of these employees goes: the installation each has now. */
  async recipients(ids: number[]): Promise<{ employeeId: number; installation: string | null }[]> {
    const out: { employeeId: number; installation: string | null }[] = [];
    for (let i = 0; i < ids.length; i += PART) {
      const part = ids.slice(i, i + PART);
      const rows = await this.db.all<{ employeeId: number; installation: string | null }>(
        `SELECT id AS "employeeId", deviceid AS installation FROM employees WHERE id IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      out.push(...rows.map((r) => ({ ...r, employeeId: Number(r.employeeId) })));
    }
    return out;
  }

  /** The names and departments of these employees. */
  async people(ids: number[]): Promise<Map<number, { name: string; dept: string }>> {
    type Person = { id: number; name: string; dept: string };
    const rows: Person[] = [];
    if (ids.length > 4 * PART) {
      // Most of the college: one read of everyone costs less than many reads of a part each.
      const wanted = new Set(ids);
      const everyone = await this.db.all<Person>('SELECT id, fullname AS name, dept FROM employees');
      rows.push(...everyone.filter((r) => wanted.has(Number(r.id))));
    } else {
      for (let i = 0; i < ids.length; i += PART) {
        const part = ids.slice(i, i + PART);
        rows.push(
          ...(await this.db.all<Person>(
            `SELECT id, fullname AS name, dept FROM employees WHERE id IN (${part.map(() => '?').join(', ')})`,
            part,
          )),
        );
      }
    }
    return new Map(rows.map((r) => [Number(r.id), { name: r.name, dept: r.dept }]));
  }
}
