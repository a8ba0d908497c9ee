import type { Dialect } from '../store/sql.js';
import { Repository } from './repository.js';

export interface PositiveTest {
  id: number;
  employeeId: number;
  name: string;
  dept: string;
  dateTested: string;
  createdAt: number;
}

/** A day of the window, with its first moment in the college's zone: gate checks are read as minutes from it. */
export interface WindowDay {
  date: string;
  start: number;
}

/** Someone's time on campus on a day, in minutes since its midnight. */
export interface DaySpan {
  date: string;
  from: number;
  to: number;
}

/** Someone who was on campus with the case, and when: [index of the case's day, from, to] in minutes. */
export interface Contact {
  employeeId: number;
  name: string;
  dept: string;
  overlaps: [day: number, from: number, to: number][];
}

const minutes = (time: string) =>
  `(CAST(substr(${time}, 1, 2) AS INTEGER) * 60 + CAST(substr(${time}, 4, 2) AS INTEGER))`;
const LATER: Record<Dialect, string> = { sqlite: 'MAX', postgres: 'GREATEST' };
const EARLIER: Record<Dialect, string> = { sqlite: 'MIN', postgres: 'LEAST' };
/** A person's overlaps as the text of a JSON array of [n, f, t], in the order of the days. */
const OVERLAPS: Record<Dialect, string> = {
  sqlite: 'json_group_array(json_array(n, f, t) ORDER BY n)',
  postgres: 'CAST(json_agg(json_build_array(n, f, t) ORDER BY n) AS TEXT)',
};

/**
 * The records that put people on campus on the days of `d` (its `date` and `start`, and the
 * `columns` carried along), as spans `f` to `t`: a time record from time-in to time-out, a
 * missing time-out taken as the end of the official day (or the time-in, if later); a gate
 * check a moment. Its parameters: the day's end, then `who`'s for each of the two records.
 */
const sightings = (dialect: Dialect, columns: string, who: string) => `
  SELECT r.employee_id AS id, ${columns}, ${minutes('r.time_in')} AS f,
         CASE WHEN r.time_out = '' THEN ${LATER[dialect]}(${minutes('r.time_in')}, ?) ELSE ${minutes('r.time_out')} END AS t
    FROM d JOIN time_records r ON r.date = d.date WHERE r.employee_id ${who}
  UNION ALL
  SELECT g.employee_id, ${columns}, (g.at - d.start) / 60000, (g.at - d.start) / 60000
    FROM d JOIN gate_checks g ON g.date = d.date WHERE g.employee_id ${who}`;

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

  /** The employee's span of each day of the window on which their records put them on campus. */
  async spans(employeeId: number, window: WindowDay[], dayEnd: number): Promise<(WindowDay & DaySpan)[]> {
    if (window.length === 0) return [];
    const days = window.map(() => '(?, CAST(? AS BIGINT))').join(', ');
    const rows = await this.db.all<WindowDay & DaySpan>(
      `WITH d (date, start) AS (VALUES ${days})
       SELECT date, start, MIN(f) AS "from", MAX(t) AS "to" FROM (${sightings(this.db.dialect, 'd.date, d.start', '= ?')}) seen
        GROUP BY date, start ORDER BY date`,
      [...window.flatMap((d) => [d.date, d.start]), dayEnd, employeeId, employeeId],
    );
    return rows.map((r) => ({ date: r.date, start: Number(r.start), from: Number(r.from), to: Number(r.to) }));
  }

  /**
   * Everyone but the case whose span of one of the case's days met the case's span of it, and
   * when. Worked out where the records are: a case on campus for two weeks meets most of the
   * college, and only the overlaps come out.
   */
  async contacts(caseId: number, caseDays: (WindowDay & DaySpan)[], dayEnd: number): Promise<Contact[]> {
    if (caseDays.length === 0) return [];
    const { dialect } = this.db;
    const days = caseDays
      .map(() => '(CAST(? AS INTEGER), ?, CAST(? AS BIGINT), CAST(? AS INTEGER), CAST(? AS INTEGER))')
      .join(', ');
    const rows = await this.db.all<{ employeeId: number; name: string; dept: string; overlaps: string }>(
      `WITH d (n, date, start, cf, ct) AS (VALUES ${days}),
       met AS (
         SELECT id, n, ${LATER[dialect]}(MIN(f), cf) AS f, ${EARLIER[dialect]}(MAX(t), ct) AS t
           FROM (${sightings(dialect, 'd.n, d.cf, d.ct', '<> ?')}) seen
          GROUP BY id, n, cf, ct),
       together AS (
         SELECT id, ${OVERLAPS[dialect]} AS overlaps FROM met WHERE f <= t GROUP BY id)
       SELECT e.id AS "employeeId", e.fullname AS name, e.dept, together.overlaps
         FROM together JOIN employees e ON e.id = together.id`,
      [...caseDays.flatMap((d, n) => [n, d.date, d.start, d.from, d.to]), dayEnd, caseId, caseId],
    );
    return rows.map((r) => ({
      employeeId: Number(r.employeeId),
      name: r.name,
      dept: r.dept,
      overlaps: JSON.parse(r.overlaps) as Contact['overlaps'],
    }));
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
}
