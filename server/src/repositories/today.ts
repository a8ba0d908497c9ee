import { Repository } from './repository.js';
import type { Dialect } from '../store/sql.js';

/** One employee's day as the console's Today screen shows it, before the answers are read. */
export interface DayRow {
  id: number;
  name: string;
  /** The name's search key: what Today's filter compares. */
  nameKey: string;
  dept: string;
  assessments: number;
  declaredAt: number | null;
  status: number | null;
  /** Answers of the assessment that holds the day, when it is held. */
  holdAnswers: string | null;
  /** The temperature of the day's latest assessment. */
  temperature: number | null;
  clearedBy: string | null;
  reason: string | null;
  timeIn: string | null;
  timeOut: string | null;
  /** The phone's own times, where they lay too far from the recorded ones. */
  timeInClaimed: string | null;
  timeOutClaimed: string | null;
  /** The day's last check at the gate. */
  gateCheckedAt: number | null;
}

// Only the temperature of the latest assessment is needed: read where the answers are kept,
// rather than every answer text carried out to be parsed.
const TEMPERATURE: Record<Dialect, string> = {
  sqlite: "json_extract(l.answers, '$.q14_fld')",
  postgres: "CAST(CAST(l.answers AS json) ->> 'q14_fld' AS double precision)",
};

const dayRows = (dialect: Dialect) => `
  SELECT e.id, e.fullname AS name, e.name_key AS "nameKey", e.dept,
         COALESCE(a.n, 0) AS assessments, a.last AS "declaredAt",
         g.status, h.answers AS "holdAnswers", ${TEMPERATURE[dialect]} AS temperature,
         st.name AS "clearedBy", g.reason,
         t.time_in AS "timeIn", t.time_out AS "timeOut",
         CASE WHEN t.time_in_flagged = 1 AND t.time_in_original IS NULL THEN t.time_in_claimed END AS "timeInClaimed",
         CASE WHEN t.time_out_flagged = 1 AND t.time_out_original IS NULL THEN t.time_out_claimed END
           AS "timeOutClaimed",
         c.at AS "gateCheckedAt"
    FROM employees e
    LEFT JOIN (SELECT employee_id, COUNT(*) AS n, MAX(created_at) AS last, MAX(id) AS latest
                 FROM assessments WHERE date = ? GROUP BY employee_id) a ON a.employee_id = e.id
    LEFT JOIN assessments l ON l.id = a.latest
    LEFT JOIN (SELECT employee_id, MAX(id) AS id FROM gate_log WHERE date = ? GROUP BY employee_id) d
           ON d.employee_id = e.id
    LEFT JOIN gate_log g ON g.id = d.id
    LEFT JOIN assessments h ON h.id = g.assessment_id AND g.status = 1
    LEFT JOIN staff st ON st.id = g.cleared_by
    LEFT JOIN time_records t ON t.employee_id = e.id AND t.date = ?
    LEFT JOIN (SELECT employee_id, MAX(at) AS at FROM gate_checks WHERE date = ? GROUP BY employee_id) c
           ON c.employee_id = e.id
   WHERE e.created_at < ? AND (e.disabled_at IS NULL OR e.disabled_at >= ?)`;

/** Enabled now, for today's board: created before it, and not disabled before it. */
const NOW = Number.MAX_SAFE_INTEGER;

/**
 * A day's board: the employees who were enabled at its end (`dayEnd`, the first moment of the next
 * day), so that a past day shows who was there then; today's, everyone enabled now.
 */
export class TodayRepository extends Repository {
  /** Every such employee's day, by name. */
  async rows(date: string, dayEnd = NOW): Promise<DayRow[]> {
    return this.db.all<DayRow>(`${dayRows(this.db.dialect)} ORDER BY e.name_key, e.fullname, e.id`, [
      date,
      date,
      date,
      date,
      dayEnd,
      dayEnd,
    ]);
  }

  /** One employee's day; none when the employee is unknown or was not enabled then. */
  async row(date: string, employeeId: number, dayEnd = NOW): Promise<DayRow | undefined> {
    return this.db.get<DayRow>(`${dayRows(this.db.dialect)} AND e.id = ?`, [
      date,
      date,
      date,
      date,
      dayEnd,
      dayEnd,
      employeeId,
    ]);
  }
}
