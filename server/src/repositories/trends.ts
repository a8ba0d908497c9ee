import { Repository } from './repository.js';

/** A day of the period, with its bounds in the college's zone: the first moment of it and of the next. */
export interface PeriodDay {
  date: string;
  start: number;
  end: number;
}

export interface DayFigures {
  date: string;
  /** Employees enabled at the day's end, as on that day's board. */
  employees: number;
  ok: number;
  hold: number;
  timedIn: number;
  timedInUndeclared: number;
  declaredBeforeTimeIn: number;
}

export interface DepartmentFigures {
  dept: string;
  /** Employee-days of the period, and those of them with a declaration. */
  employeeDays: number;
  declared: number;
}

const ENABLED = 'e.created_at < d.day_end AND (e.disabled_at IS NULL OR e.disabled_at >= d.day_end)';
const TIME_IN_MINUTES = '(CAST(substr(t.time_in, 1, 2) AS INTEGER) * 60 + CAST(substr(t.time_in, 4, 2) AS INTEGER))';

/** The period's days as a table the queries join, typed for both engines. */
function daysTable(days: PeriodDay[]): { sql: string; params: (string | number)[] } {
  return {
    sql: `days (date, day_start, day_end) AS (VALUES ${days
      .map(() => '(CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT))')
      .join(', ')})`,
    params: days.flatMap((d) => [d.date, d.start, d.end]),
  };
}

export class TrendsRepository extends Repository {
  /** Each day's counts, in the order of `days`; for one department when given. */
  async days(days: PeriodDay[], dept: string | null): Promise<DayFigures[]> {
    const t = daysTable(days);
    const inDept = dept === null ? '' : 'AND e.dept = ?';
    const deptParam = dept === null ? [] : [dept];
    const from = days[0]!.date;
    const to = days[days.length - 1]!.date;
    const employees = await this.db.all<{ date: string; n: number }>(
      `WITH ${t.sql} SELECT d.date, COUNT(e.id) AS n FROM days d LEFT JOIN employees e ON ${ENABLED} ${inDept}
         GROUP BY d.date`,
      [...t.params, ...deptParam],
    );
    const statuses = await this.db.all<{ date: string; status: number; n: number }>(
      `WITH ${t.sql}
       SELECT g.date, g.status, COUNT(*) AS n
         FROM (SELECT employee_id, date, MAX(id) AS id FROM gate_log WHERE date BETWEEN ? AND ?
                GROUP BY employee_id, date) latest
         JOIN gate_log g ON g.id = latest.id
         JOIN days d ON d.date = g.date
         JOIN employees e ON e.id = g.employee_id AND ${ENABLED} ${inDept}
        GROUP BY g.date, g.status`,
      [...t.params, from, to, ...deptParam],
    );
    const timeIns = await this.db.all<{ date: string; n: number; undeclared: number; early: number }>(
      `WITH ${t.sql}
       SELECT t.date, COUNT(*) AS n,
              SUM(CASE WHEN a.first IS NULL THEN 1 ELSE 0 END) AS undeclared,
              SUM(CASE WHEN a.first < d.day_start + (${TIME_IN_MINUTES} + 1) * 60000 THEN 1 ELSE 0 END) AS early
         FROM time_records t
         JOIN days d ON d.date = t.date
         JOIN employees e ON e.id = t.employee_id AND ${ENABLED} ${inDept}
         LEFT JOIN (SELECT employee_id, date, MIN(created_at) AS first FROM assessments WHERE date BETWEEN ? AND ?
                     GROUP BY employee_id, date) a ON a.employee_id = t.employee_id AND a.date = t.date
        GROUP BY t.date`,
      [...t.params, ...deptParam, from, to],
    );
    const byDate = <R extends { date: string }>(rows: R[]) => new Map(rows.map((r) => [r.date, r]));
    const e = byDate(employees);
    const ti = byDate(timeIns);
    return days.map(({ date }) => {
      const status = (s: number) => Number(statuses.find((r) => r.date === date && Number(r.status) === s)?.n ?? 0);
      const tr = ti.get(date);
      return {
        date,
        employees: Number(e.get(date)?.n ?? 0),
        ok: status(0),
        hold: status(1),
        timedIn: Number(tr?.n ?? 0),
        timedInUndeclared: Number(tr?.undeclared ?? 0),
        declaredBeforeTimeIn: Number(tr?.early ?? 0),
      };
    });
  }

  /** The answers of each held day's first holding assessment, for one department when given. */
  async holdAnswers(days: PeriodDay[], dept: string | null): Promise<string[]> {
    const t = daysTable(days);
    const rows = await this.db.all<{ answers: string }>(
      `WITH ${t.sql}
       SELECT h.answers FROM (SELECT employee_id, date, MIN(id) AS id FROM gate_log
                               WHERE status = 1 AND date BETWEEN ? AND ? GROUP BY employee_id, date) first
         JOIN gate_log g ON g.id = first.id
         JOIN assessments h ON h.id = g.assessment_id
         JOIN days d ON d.date = g.date
         JOIN employees e ON e.id = g.employee_id AND ${ENABLED} ${dept === null ? '' : 'AND e.dept = ?'}`,
      [...t.params, days[0]!.date, days[days.length - 1]!.date, ...(dept === null ? [] : [dept])],
    );
    return rows.map((r) => r.answers);
  }

  /** Each department's employee-days of the period and how many of them were declared. */
  async departments(days: PeriodDay[]): Promise<DepartmentFigures[]> {
    const t = daysTable(days);
    const rows = await this.db.all<DepartmentFigures>(
      `WITH ${t.sql}
       SELECT e.dept, COUNT(*) AS "employeeDays", COUNT(a.employee_id) AS declared
         FROM days d JOIN employees e ON ${ENABLED}
         LEFT JOIN (SELECT DISTINCT employee_id, date FROM assessments WHERE date BETWEEN ? AND ?) a
                ON a.employee_id = e.id AND a.date = d.date
        GROUP BY e.dept ORDER BY e.dept`,
      [...t.params, days[0]!.date, days[days.length - 1]!.date],
    );
    return rows.map((r) => ({ dept: r.dept, employeeDays: Number(r.employeeDays), declared: Number(r.declared) }));
  }
}
