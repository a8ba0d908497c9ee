import { Repository } from './repository.js';

/** A day, with its bounds in the college's zone: its first moment and the next day's. */
export interface PeriodDay {
  date: string;
  start: number;
  end: number;
}

/** One department's figures of one day. */
export interface DepartmentDay {
  date: string;
  dept: string;
  /** Employees enabled at the day's end, as on that day's board. */
  employees: number;
  ok: number;
  hold: number;
  timedIn: number;
  timedInUndeclared: number;
  declaredBeforeTimeIn: number;
  /** How many held days each cause held. */
  causes: Record<string, number>;
}

const ENABLED = 'e.created_at < ? AND (e.disabled_at IS NULL OR e.disabled_at >= ?)';
const TIME_IN_MINUTES = '(CAST(substr(t.time_in, 1, 2) AS INTEGER) * 60 + CAST(substr(t.time_in, 4, 2) AS INTEGER))';

const STORED = `SELECT date, dept, employees, ok, hold, timed_in AS "timedIn", timed_in_undeclared AS "timedInUndeclared",
  declared_before_time_in AS "declaredBeforeTimeIn", causes FROM trend_days`;

/**
 * A past day's records change no more, so its figures are counted once and kept; today's are
 * counted at each asking.
 */
export class TrendsRepository extends Repository {
  /** The kept figures of the days from `from` to `to`. */
  async kept(from: string, to: string): Promise<DepartmentDay[]> {
    const rows = await this.db.all<Omit<DepartmentDay, 'causes'> & { causes: string }>(
      `${STORED} WHERE date BETWEEN ? AND ? ORDER BY date, dept`,
      [from, to],
    );
    return rows.map((r) => ({ ...r, causes: JSON.parse(r.causes) as Record<string, number> }));
  }

  /** Keeps a past day's figures; a day counted twice at once is kept once. */
  async keep(rows: DepartmentDay[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db.transaction(async (tx) => {
      for (const r of rows) {
        await tx.run(
          `INSERT INTO trend_days (date, dept, employees, ok, hold, timed_in, timed_in_undeclared,
             declared_before_time_in, causes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (date, dept) DO NOTHING`,
          [
            r.date,
            r.dept,
            r.employees,
            r.ok,
            r.hold,
            r.timedIn,
            r.timedInUndeclared,
            r.declaredBeforeTimeIn,
            JSON.stringify(r.causes),
          ],
        );
      }
    });
  }

  /** Counts the day again at the next asking: its records were corrected. */
  async forget(date: string): Promise<void> {
    await this.db.run('DELETE FROM trend_days WHERE date = ?', [date]);
  }

  /**
   * Counts one day from its records, by department; `causesOf` names what held an assessment.
   * Only the employees enabled at the day's end count, as on that day's board.
   */
  async count(day: PeriodDay, causesOf: (answers: string) => string[]): Promise<DepartmentDay[]> {
    const { date, start, end } = day;
    const figures = new Map<string, DepartmentDay>();
    const of = (dept: string) => {
      let f = figures.get(dept);
      if (!f) {
        f = {
          date,
          dept,
          employees: 0,
          ok: 0,
          hold: 0,
          timedIn: 0,
          timedInUndeclared: 0,
          declaredBeforeTimeIn: 0,
          causes: {},
        };
        figures.set(dept, f);
      }
      return f;
    };
    for (const r of await this.db.all<{ dept: string; n: number }>(
      `SELECT e.dept, COUNT(*) AS n FROM employees e WHERE ${ENABLED} GROUP BY e.dept`,
      [end, end],
    )) {
      of(r.dept).employees = Number(r.n);
    }
    for (const r of await this.db.all<{ dept: string; status: number; n: number }>(
      `SELECT e.dept, g.status, COUNT(*) AS n
         FROM (SELECT employee_id, MAX(id) AS id FROM gate_log WHERE date = ? GROUP BY employee_id) latest
         JOIN gate_log g ON g.id = latest.id
         JOIN employees e ON e.id = g.employee_id
        WHERE ${ENABLED} GROUP BY e.dept, g.status`,
      [date, end, end],
    )) {
      if (Number(r.status) === 1) of(r.dept).hold += Number(r.n);
      else of(r.dept).ok += Number(r.n);
    }
    for (const r of await this.db.all<{ dept: string; n: number; undeclared: number; early: number }>(
      `SELECT e.dept, COUNT(*) AS n,
              SUM(CASE WHEN a.first IS NULL THEN 1 ELSE 0 END) AS undeclared,
              SUM(CASE WHEN a.first < CAST(? AS BIGINT) + (${TIME_IN_MINUTES} + 1) * 60000 THEN 1 ELSE 0 END) AS early
         FROM time_records t
         JOIN employees e ON e.id = t.employee_id
         LEFT JOIN (SELECT employee_id, MIN(created_at) AS first FROM assessments WHERE date = ? GROUP BY employee_id) a
                ON a.employee_id = t.employee_id
        WHERE t.date = ? AND ${ENABLED} GROUP BY e.dept`,
      [start, date, date, end, end],
    )) {
      const f = of(r.dept);
      f.timedIn = Number(r.n);
      f.timedInUndeclared = Number(r.undeclared ?? 0);
      f.declaredBeforeTimeIn = Number(r.early ?? 0);
    }
    // The first assessment that held each held day.
    for (const r of await this.db.all<{ dept: string; answers: string }>(
      `SELECT e.dept, h.answers
         FROM (SELECT employee_id, MIN(id) AS id FROM gate_log WHERE date = ? AND status = 1 GROUP BY employee_id) first
         JOIN gate_log g ON g.id = first.id
         JOIN assessments h ON h.id = g.assessment_id
         JOIN employees e ON e.id = g.employee_id
        WHERE ${ENABLED}`,
      [date, end, end],
    )) {
      const causes = of(r.dept).causes;
      for (const cause of new Set(causesOf(r.answers))) causes[cause] = (causes[cause] ?? 0) + 1;
    }
    return [...figures.values()];
  }
}
