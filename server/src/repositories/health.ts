/*
 * Keeps each employee's health data: assessments with the gate status they lead to, wellness
 * answers, COVID-19 tests, government support and quarantines. A day's gate status is not a field
 * that gets overwritten: entries are added to gate_log, and the one with the highest id for that
 * employee and date counts. Assessments and clearances both read that entry and then add to the
 * log, so they share one lock per employee within a transaction. The rest are mostly single
 * statements, with JSON text turned back into values on reading.
 */
import { Repository } from './repository.js';
import type { Sql } from '../store/sql.js';
import { appendAudit, type NewAuditEntry } from './audit.js';

export interface GateEntry {
  date: string;
  status: number;
}

export interface GateLogEntry extends GateEntry {
  createdAt: number;
  /**
   * The staff member's name, joined in by gateLog; null where the entry names nobody who cleared
   * it, as with those an assessment adds.
   */
  clearedBy: string | null;
  reason: string | null;
}

export interface GateOfDay {
  employeeId: number;
  fullname: string;
  dept: string;
  status: number | null;
}

export interface CovidTest {
  id: number;
  status: number;
  dateTested: string;
  createdAt: number;
}

export interface GovSupport {
  id: number;
  type: number;
  particulars: string;
  dateReceived: string;
  createdAt: number;
}

export interface Quarantine {
  id: number;
  dateStart: string;
  dateEnd: string;
  createdAt: number;
}

export const HOLD = 1;
export const ALLOWED = 0;

/** What an assessment did to its day: set its status, or left a standing hold as it was. */
export interface Recorded {
  status: number;
  /**
   * True only when the hold stood before this assessment. One that itself puts the day on hold
   * gives status 1 with held false.
   */
  held: boolean;
}

export interface Assessment {
  id: number;
  date: string;
  answers: Record<string, unknown>;
  status: number;
  createdAt: number;
}

export type ClearResult = 'cleared' | 'not-held';

/**
 * The highest id decides, not created_at. Undefined means the day has no entry yet, which is not
 * the same as ALLOWED (0). Callers that go on to write pass their transaction and take the gate
 * lock first, or the status could change between the read and the write.
 */
async function dayStatus(db: Sql, employeeId: number, date: string): Promise<number | undefined> {
  const row = await db.get<{ status: number }>(
    'SELECT status FROM gate_log WHERE employee_id = ? AND date = ? ORDER BY id DESC LIMIT 1',
    [employeeId, date],
  );
  return row?.status;
}

export class HealthRepository extends Repository {
  /**
   * Stores the assessment. The first one of a day sets its gate status and a HOLD makes an
   * OK day held; once held, the day stays held whatever later assessments say.
   */
  async recordAssessment(
    employeeId: number,
    date: string,
    answers: unknown,
    status: number,
    now = Date.now(),
  ): Promise<Recorded> {
    // On PostgreSQL the same steps in one call of the schema's record_assessment: a round trip
    // each would cost the server more than the assessment itself.
    if (this.db.dialect === 'postgres') {
      // The database function has to follow the same rules as the steps below, so a change to one
      // needs the same change in the other. HOLD goes in as a parameter, and exactly one row is
      // expected back.
      return (await this.db.get<Recorded>('SELECT status, held FROM record_assessment(?, ?, ?, ?, ?, ?)', [
        employeeId,
        date,
        JSON.stringify(answers),
        status,
        now,
        HOLD,
      ]))!;
    }
    return this.db.transaction(async (tx) => {
      // The same lock name as in clearHold. Without it, two assessments sent together could both
      // find no entry and both add one, or a clearance could slip in between the read and the
      // insert.
      await tx.lock(`gate: ${employeeId}`);
      // Stored before the gate is looked at: the assessment is kept even when the day is already
      // held, and its id is needed for the gate entry.
      const { id } = (await tx.get<{ id: number }>(
        'INSERT INTO assessments (employee_id, date, answers, status, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [employeeId, date, JSON.stringify(answers), status, now],
      ))!;
      const current = await dayStatus(tx, employeeId, date);
      if (current === HOLD) return { status: HOLD, held: true };
      // Undefined differs from any status, so the first assessment of a day adds an entry; a
      // repeated status adds none. Statuses 0, 0, 1, 0 in one day leave two entries, 0 and 1, and
      // the last one returns above as held. After a clearance the current status is 0 again, so a
      // new 1 holds the day once more.
      if (current !== status) {
        await tx.run(
          'INSERT INTO gate_log (employee_id, date, status, assessment_id, created_at) VALUES (?, ?, ?, ?, ?)',
          [employeeId, date, status, id, now],
        );
      }
      return { status, held: false };
    });
  }

  /** A clinic's clearance of a held day: an OK entry after the hold. */
  async clearHold(
    employeeId: number,
    date: string,
    staffId: number,
    reason: string,
    now = Date.now(),
    audit?: NewAuditEntry,
  ): Promise<ClearResult> {
    return this.db.transaction(async (tx): Promise<ClearResult> => {
      await tx.lock(`gate: ${employeeId}`);
      // Only the latest entry counts: a second clearance of the same day finds the first one's 0
      // and ends here, with no entry and no audit.
      if ((await dayStatus(tx, employeeId, date)) !== HOLD) return 'not-held';
      await tx.run(
        'INSERT INTO gate_log (employee_id, date, status, cleared_by, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [employeeId, date, ALLOWED, staffId, reason, now],
      );
      // In the same transaction as the clearance, so neither is stored without the other.
      if (audit) await appendAudit(tx, audit);
      return 'cleared';
    });
  }

  /** Every gate entry of the employee, newest first; a cleared day shows its hold and the OK after it. */
  async gateEntries(employeeId: number): Promise<GateEntry[]> {
    return this.db.all<GateEntry>(
      'SELECT date, status FROM gate_log WHERE employee_id = ? ORDER BY date DESC, id DESC',
      [employeeId],
    );
  }

  /** The gate log with who cleared a hold and why, newest first. */
  async gateLog(employeeId: number): Promise<GateLogEntry[]> {
    return this.db.all<GateLogEntry>(
      `SELECT g.date, g.status, g.created_at AS "createdAt", s.name AS "clearedBy", g.reason
         FROM gate_log g LEFT JOIN staff s ON s.id = g.cleared_by
         WHERE g.employee_id = ? ORDER BY g.date DESC, g.id DESC LIMIT 1000`,
      [employeeId],
    );
  }

  /** Every active employee with the gate status of that day, null where no assessment was sent. */
  async gateOfDay(date: string): Promise<GateOfDay[]> {
    // The subquery picks the entry by the same highest-id rule as dayStatus; the two must stay in
    // step.
    return this.db.all<GateOfDay>(
      `SELECT e.id AS "employeeId", e.fullname, e.dept,
              (SELECT g.status FROM gate_log g WHERE g.employee_id = e.id AND g.date = ? ORDER BY g.id DESC LIMIT 1)
                AS status
         FROM employees e WHERE e.disabled_at IS NULL
         ORDER BY e.dept, e.name_key, e.fullname, e.id`,
      [date],
    );
  }

  /** Every assessment the employee sent, newest first. */
  async assessments(employeeId: number): Promise<Assessment[]> {
    const rows = await this.db.all<Omit<Assessment, 'answers'> & { answers: string }>(
      `SELECT id, date, answers, status, created_at AS "createdAt" FROM assessments
         WHERE employee_id = ? ORDER BY id DESC LIMIT 1000`,
      [employeeId],
    );
    return rows.map((r) => ({ ...r, answers: JSON.parse(r.answers) as Record<string, unknown> }));
  }

  async saveWellness(employeeId: number, answers: number[], now = Date.now()): Promise<void> {
    // One row per employee: saving again replaces the answers and the time, and no earlier answers
    // are kept. The conflict clause relies on employee_id being unique in the table.
    await this.db.run(
      `INSERT INTO wellness (employee_id, answers, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (employee_id) DO UPDATE SET answers = excluded.answers, updated_at = excluded.updated_at`,
      [employeeId, JSON.stringify(answers), now],
    );
  }

  async wellness(employeeId: number): Promise<{ answers: number[]; updatedAt: number } | undefined> {
    const row = await this.db.get<{ answers: string; updated_at: number }>(
      'SELECT answers, updated_at FROM wellness WHERE employee_id = ?',
      [employeeId],
    );
    // Undefined passes straight through when the employee has saved nothing.
    return row && { answers: JSON.parse(row.answers) as number[], updatedAt: row.updated_at };
  }

  async addCovidTest(
    employeeId: number,
    status: number,
    dateTested: string,
    now = Date.now(),
    audit?: NewAuditEntry,
  ): Promise<number> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        'INSERT INTO covid_tests (employee_id, status, date_tested, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [employeeId, status, dateTested, now],
      );
      // The audit entry comes ready-made, so it cannot carry the id this insert has just produced.
      if (audit) await appendAudit(tx, audit);
      return Number(row!.id);
    });
  }

  async covidTests(employeeId: number): Promise<CovidTest[]> {
    // Sorted by the day of the test, not of its entry, so one entered late still takes its place
    // by date; id settles tests of the same day.
    return this.db.all<CovidTest>(
      `SELECT id, status, date_tested AS "dateTested", created_at AS "createdAt" FROM covid_tests
         WHERE employee_id = ? ORDER BY date_tested DESC, id DESC`,
      [employeeId],
    );
  }

  async addGovSupport(
    employeeId: number,
    type: number,
    particulars: string,
    dateReceived: string,
    now = Date.now(),
  ): Promise<void> {
    await this.db.run(
      'INSERT INTO gov_support (employee_id, type, particulars, date_received, created_at) VALUES (?, ?, ?, ?, ?)',
      [employeeId, type, particulars, dateReceived, now],
    );
  }

  async govSupport(employeeId: number): Promise<GovSupport[]> {
    return this.db.all<GovSupport>(
      `SELECT id, type, particulars, date_received AS "dateReceived", created_at AS "createdAt" FROM gov_support
         WHERE employee_id = ? ORDER BY date_received DESC, id DESC`,
      [employeeId],
    );
  }

  async addQuarantine(employeeId: number, dateStart: string, dateEnd: string, now = Date.now()): Promise<void> {
    await this.db.run('INSERT INTO quarantines (employee_id, date_start, date_end, created_at) VALUES (?, ?, ?, ?)', [
      employeeId,
      dateStart,
      dateEnd,
      now,
    ]);
  }

  async quarantines(employeeId: number): Promise<Quarantine[]> {
    return this.db.all<Quarantine>(
      `SELECT id, date_start AS "dateStart", date_end AS "dateEnd", created_at AS "createdAt" FROM quarantines
         WHERE employee_id = ? ORDER BY date_start DESC, id DESC`,
      [employeeId],
    );
  }
}
