import { Repository } from './repository.js';
import { appendAudit, type Audit } from './audit.js';

export type GateMethod = 'scan' | 'lookup';

export interface GateCheck {
  id: number;
  at: number;
  /** The college's day of the check. */
  date: string;
  staffId: number;
  /** Null where the pass named no employee. */
  employeeId: number | null;
  method: GateMethod;
  result: string;
  invitationId: number | null;
}

export interface LoggedGateCheck extends GateCheck {
  /** The name of the staff member who checked. */
  guard: string;
}

const COLUMNS = `c.id, c.at, c.date, c.staff_id AS "staffId", c.employee_id AS "employeeId", c.method, c.result,
  c.invitation_id AS "invitationId"`;

export class GateCheckRepository extends Repository {
  async add(c: Omit<GateCheck, 'id'>, audit?: Audit<number>): Promise<number> {
    return this.db.transaction(async (tx) => {
      const { id } = (await tx.get<{ id: number }>(
        `INSERT INTO gate_checks (at, date, staff_id, employee_id, method, result, invitation_id)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [c.at, c.date, c.staffId, c.employeeId, c.method, c.result, c.invitationId],
      ))!;
      if (audit) await appendAudit(tx, audit(id));
      return id;
    });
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
