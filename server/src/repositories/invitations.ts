import { Repository } from './repository.js';
import { appendAudit, type Audit, type NewAuditEntry } from './audit.js';
import type { Sql } from '../store/sql.js';

export interface Invitation {
  employeeId: number;
  inviteCode: string;
  what: string;
  place: string;
  date: string;
  timeFrom: string;
  timeTo: string;
}

export interface ListedInvitation extends Invitation {
  id: number;
  fullname: string;
  dept: string;
  revoked: boolean;
  createdAt: number;
}

type ListedRow = Omit<ListedInvitation, 'revoked'> & { revokedAt: number | null };

/**
 * Ends after the join so that callers can append their own WHERE. The aliases are quoted because
 * some engines, PostgreSQL among them, fold unquoted names to lower case, and the fields would
 * then not match ListedRow.
 */
const LISTED = `SELECT i.id, i.employee_id AS "employeeId", i.invite_code AS "inviteCode", i.what, i.place, i.date,
         i.time_from AS "timeFrom", i.time_to AS "timeTo", i.revoked_at AS "revokedAt",
         i.created_at AS "createdAt", e.fullname, e.dept
    FROM invitations i JOIN employees e ON e.id = i.employee_id`;

/**
 * Takes revokedAt out of the row, so callers see that an invitation was revoked but not when.
 */
const toListed = ({ revokedAt, ...r }: ListedRow): ListedInvitation => ({ ...r, revoked: revokedAt !== null });

async function insert(db: Sql, inv: Invitation, now: number, createdBy: number | null): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO invitations (employee_id, invite_code, what, place, date, time_from, time_to, created_at, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [inv.employeeId, inv.inviteCode, inv.what, inv.place, inv.date, inv.timeFrom, inv.timeTo, now, createdBy],
  );
  return row!.id;
}

export class InvitationRepository extends Repository {
  async add(inv: Invitation, now = Date.now(), createdBy: number | null = null): Promise<number> {
    return insert(this.db, inv, now, createdBy);
  }

  /** All of them or none, each with its audit entry; their IDs in the order given. */
  async addAll(
    invitations: readonly Invitation[],
    now: number,
    createdBy: number,
    audit: Audit<{ id: number; invitation: Invitation }>,
  ): Promise<number[]> {
    return this.db.transaction(async (tx) => {
      const ids: number[] = [];
      for (const invitation of invitations) {
        const id = await insert(tx, invitation, now, createdBy);
        await appendAudit(tx, audit({ id, invitation }));
        ids.push(id);
      }
      return ids;
    });
  }

  /** The employee's invitations that stand, soonest first: what comes next is what they look for. */
  async forEmployee(employeeId: number): Promise<Invitation[]> {
    return this.db.all<Invitation>(
      `SELECT employee_id AS "employeeId", invite_code AS "inviteCode", what, place, date,
                time_from AS "timeFrom", time_to AS "timeTo"
         FROM invitations WHERE employee_id = ? AND revoked_at IS NULL
         ORDER BY date, time_from, id`,
      [employeeId],
    );
  }

  /** Invitations from that day on (revoked ones too), or one employee's; newest day first. */
  async list(filter: { from?: string; employeeId?: number }): Promise<ListedInvitation[]> {
    // The extra condition and its parameter hang on the same test and must stay in step, or
    // placeholders and values no longer match. With only employeeId 7 the values are '0000-00-00'
    // and 7: that date sorts before any real one as text, so every day passes. The result is cut
    // at 5000 rows.
    const rows = await this.db.all<ListedRow>(
      `${LISTED} WHERE i.date >= ? ${filter.employeeId === undefined ? '' : 'AND i.employee_id = ?'}
         ORDER BY i.date DESC, i.time_from DESC, i.id DESC LIMIT 5000`,
      [filter.from ?? '0000-00-00', ...(filter.employeeId === undefined ? [] : [filter.employeeId])],
    );
    return rows.map(toListed);
  }

  /** One page of the invitations from a day on, newest first, and how many there are in all. */
  async page(from: string, offset: number, limit: number): Promise<{ total: number; invitations: ListedInvitation[] }> {
    const count = await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM invitations i WHERE i.date >= ?', [from]);
    const rows = await this.db.all<ListedRow>(
      `${LISTED} WHERE i.date >= ? ORDER BY i.date DESC, i.time_from DESC, i.id DESC LIMIT ? OFFSET ?`,
      [from, limit, offset],
    );
    return { total: Number(count?.n ?? 0), invitations: rows.map(toListed) };
  }

  /** The invitation of a pass's code, revoked or not. */
  async byCode(inviteCode: string): Promise<ListedInvitation | undefined> {
    const row = await this.db.get<ListedRow>(`${LISTED} WHERE i.invite_code = ?`, [inviteCode]);
    return row && toListed(row);
  }

  /** False when there is no such invitation or it was revoked already. */
  async revoke(id: number, now = Date.now(), audit?: NewAuditEntry): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const { changes } = await tx.run('UPDATE invitations SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [
        now,
        id,
      ]);
      if (changes === 1 && audit) await appendAudit(tx, audit);
      return changes === 1;
    });
  }
}
