import { Repository } from './repository.js';

export interface Invitation {
  employeeId: number;
  inviteCode: string;
  what: string;
  place: string;
  date: string;
  timeFrom: string;
  timeTo: string;
}

export class InvitationRepository extends Repository {
  async add(inv: Invitation, now = Date.now()): Promise<void> {
    await this.db.run(
      `INSERT INTO invitations (employee_id, invite_code, what, place, date, time_from, time_to, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [inv.employeeId, inv.inviteCode, inv.what, inv.place, inv.date, inv.timeFrom, inv.timeTo, now],
    );
  }

  /** Newest day first. */
  async forEmployee(employeeId: number): Promise<Invitation[]> {
    return this.db.all<Invitation>(
      `SELECT employee_id AS "employeeId", invite_code AS "inviteCode", what, place, date,
                time_from AS "timeFrom", time_to AS "timeTo"
         FROM invitations WHERE employee_id = ? ORDER BY date DESC, time_from DESC, id DESC`,
      [employeeId],
    );
  }
}
