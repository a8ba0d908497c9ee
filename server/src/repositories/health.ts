import { Repository } from './repository.js';

export interface GateEntry {
  date: string;
  status: number;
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

export class HealthRepository extends Repository {
  /** Stores the assessment; the gate status of its day follows the latest one. */
  async recordAssessment(
    employeeId: number,
    date: string,
    answers: unknown,
    status: number,
    now = Date.now(),
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      const { id } = (await tx.get<{ id: number }>(
        'INSERT INTO assessments (employee_id, date, answers, status, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [employeeId, date, JSON.stringify(answers), status, now],
      ))!;
      await tx.run(
        `INSERT INTO gate_entries (employee_id, date, status, assessment_id, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (employee_id, date) DO UPDATE SET
             status = excluded.status, assessment_id = excluded.assessment_id, updated_at = excluded.updated_at`,
        [employeeId, date, status, id, now],
      );
    });
  }

  async gateEntries(employeeId: number): Promise<GateEntry[]> {
    return this.db.all<GateEntry>('SELECT date, status FROM gate_entries WHERE employee_id = ? ORDER BY date DESC', [
      employeeId,
    ]);
  }

  /** Every employee with the gate status of that day, null where no assessment was sent. */
  async gateOfDay(date: string): Promise<GateOfDay[]> {
    return this.db.all<GateOfDay>(
      `SELECT e.id AS "employeeId", e.fullname, e.dept, g.status
         FROM employees e LEFT JOIN gate_entries g ON g.employee_id = e.id AND g.date = ?
         ORDER BY e.dept, e.fullname, e.id`,
      [date],
    );
  }

  async saveWellness(employeeId: number, answers: number[], now = Date.now()): Promise<void> {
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
    return row && { answers: JSON.parse(row.answers) as number[], updatedAt: row.updated_at };
  }

  async addCovidTest(employeeId: number, status: number, dateTested: string, now = Date.now()): Promise<void> {
    await this.db.run('INSERT INTO covid_tests (employee_id, status, date_tested, created_at) VALUES (?, ?, ?, ?)', [
      employeeId,
      status,
      dateTested,
      now,
    ]);
  }

  async covidTests(employeeId: number): Promise<CovidTest[]> {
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
