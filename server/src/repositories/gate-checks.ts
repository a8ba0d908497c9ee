import { Repository } from './repository.js';
import type { GateMethod, GateResult } from '../console/contract/gate.js';

export interface GateCheck {
  id: number;
  at: number;
  /** The college's day of the check. */
  date: string;
  staffId: number;
  /** Null where the pass named no employee. */
  employeeId: number | null;
  method: GateMethod;
  result: GateResult;
  invitationId: number | null;
}

export interface LoggedGateCheck extends GateCheck {
  /** The name of the staff member who checked. */
  guard: string;
}

const COLUMNS = `c.id, c.at, c.date, c.staff_id AS "staffId", c.employee_id AS "employeeId", c.method, c.result,
  c.invitation_id AS "invitationId"`;

export class GateCheckRepository extends Repository {
  async add(c: Omit<GateCheck, 'id'>): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO gate_checks (at, date, staff_id, employee_id, method, result, invitation_id)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [c.at, c.date, c.staffId, c.employeeId, c.method, c.result, c.invitationId],
    );
    return row!.id;
  }

  async byId(id: number): Promise<GateCheck | undefined> {
    return this.db.get<GateCheck>(`SELECT ${COLUMNS} FROM gate_checks c WHERE c.id = ?`, [id]);
  }

  /** The employee's latest checks, newest first. */
  async forEmployee(employeeId: number, limit = 100): Promise<LoggedGateCheck[]> {
    return this.db.all<LoggedGateCheck>(
      `SELECT ${COLUMNS}, s.name AS guard FROM gate_checks c JOIN staff s ON s.id = c.staff_id
         WHERE c.employee_id = ? ORDER BY c.id DESC LIMIT ?`,
      [employeeId, limit],
    );
  }
}
