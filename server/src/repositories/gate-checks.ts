import { Repository } from './repository.js';
import { appendAudit, type Audit } from './audit.js';
import type { GateMethod, GateResult } from '../console/contract/gate.js';

export interface GateCheck {
  id: number;
  at: number;
  /** The college's day of the check. */
  date: string;
  staffId: number;
  /** Null where the pass or number named no employee of the college. */
  employeeId: number | null;
  /** The employee number the pass or look-up named, whether the college has it or not. */
  namedEmployeeId: number | null;
  /** What the guard asked, as the log shows it: the number looked up, or the pass scanned. */
  asked: string;
  method: GateMethod;
  result: GateResult;
  invitationId: number | null;
}

export interface LoggedGateCheck extends GateCheck {
  /** The name of the staff member who checked. */
  guard: string;
}

const COLUMNS = `c.id, c.at, c.date, c.staff_id AS "staffId", c.employee_id AS "employeeId",
  c.named_employee_id AS "namedEmployeeId", c.asked, c.method, c.result, c.invitation_id AS "invitationId"`;

export class GateCheckRepository extends Repository {
  /**
   * Logs a check with its audit entry; a look-up only while its guard has made fewer than
   * `lookupsPerMinute` within the minute before it (undefined: refused), counted and added under
   * one lock so that a burst sent at once cannot slip past the bound.
   */
  async addWithin(
    c: Omit<GateCheck, 'id'>,
    lookupsPerMinute: number,
    audit: Audit<number>,
  ): Promise<number | undefined> {
    return this.db.transaction(async (tx) => {
      if (c.method === 'lookup') {
        await tx.lock(`gate look-ups of ${c.staffId}`);
        const row = await tx.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM gate_checks WHERE staff_id = ? AND method = 'lookup' AND at > ?`,
          [c.staffId, c.at - 60_000],
        );
        if (Number(row?.n ?? 0) >= lookupsPerMinute) return undefined;
      }
      const id = await new GateCheckRepository(tx).add(c);
      await appendAudit(tx, audit(id));
      return id;
    });
  }

  async add(c: Omit<GateCheck, 'id'>): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO gate_checks (at, date, staff_id, employee_id, named_employee_id, asked, method, result, invitation_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [c.at, c.date, c.staffId, c.employeeId, c.namedEmployeeId, c.asked, c.method, c.result, c.invitationId],
    );
    return row!.id;
  }

  async byId(id: number): Promise<GateCheck | undefined> {
    return this.db.get<GateCheck>(`SELECT ${COLUMNS} FROM gate_checks c WHERE c.id = ?`, [id]);
  }

  /** The latest checks that named the employee, forged passes too, newest first. */
  async forEmployee(employeeId: number, limit = 100): Promise<LoggedGateCheck[]> {
    return this.db.all<LoggedGateCheck>(
      `SELECT ${COLUMNS}, s.name AS guard FROM gate_checks c JOIN staff s ON s.id = c.staff_id
         WHERE c.named_employee_id = ? ORDER BY c.id DESC LIMIT ?`,
      [employeeId, limit],
    );
  }
}
