import { Repository } from './repository.js';
import { normaliseEmail } from './employees.js';
import { appendAudit, type Audit, type NewAuditEntry } from './audit.js';
import type { Transaction } from '../store/sql.js';
import type { Role } from '../console/contract/roles.js';

/** The shortest password a staff member may choose. */
export const MIN_STAFF_PASSWORD = 10;

export interface Staff {
  id: number;
  email: string;
  name: string;
  role: Role;
  /**
   * Filled in on every Staff this repository returns, so take it out before passing the object on
   * to a client.
   */
  passwordHash: string;
  passwordChanged: boolean;
  disabled: boolean;
  createdAt: number;
}

interface Row {
  id: number;
  email: string;
  name: string;
  role: Role;
  password_hash: string;
  /**
   * Must arrive as a number: toStaff counts only exactly 1 as changed, and a boolean true would
   * read as not changed.
   */
  password_changed: number;
  disabled_at: number | null;
  created_at: number;
}

/**
 * Lets undefined through, so a lookup that finds no row can be passed in directly.
 */
function toStaff(row: Row | undefined): Staff | undefined {
  return (
    row && {
      id: row.id,
      email: row.email,
      name: row.name,
      role: row.role,
      passwordHash: row.password_hash,
      passwordChanged: row.password_changed === 1,
      disabled: row.disabled_at !== null,
      createdAt: row.created_at,
    }
  );
}

export interface StaffSession {
  staff: Staff;
  /**
   * When the session was opened, not when the account was created; that time is in staff.
   */
  createdAt: number;
  lastSeen: number;
}

/** Staff accounts of the console and their sign-ins, kept apart from employees'. */
export class StaffRepository extends Repository {
  /** Gives undefined when the e-mail address is taken already. */
  async create(
    s: { email: string; name: string; role: Role; passwordHash: string },
    now = Date.now(),
    audit?: Audit<Staff>,
  ): Promise<Staff | undefined> {
    return this.db.transaction(async (tx) => {
      const created = toStaff(
        await tx.get<Row>(
          `INSERT INTO staff (email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (email) DO NOTHING RETURNING *`,
          [normaliseEmail(s.email), s.name, s.role, s.passwordHash, now],
        ),
      );
      if (created && audit) await appendAudit(tx, audit(created));
      return created;
    });
  }

  /** The account as the transaction's change finds it, held against other changes of it until it ends. */
  private async held(tx: Transaction, id: number): Promise<Staff | undefined> {
    await tx.lock(`staff: ${id}`);
    return toStaff(await tx.get<Row>('SELECT * FROM staff WHERE id = ?', [id]));
  }

  async count(): Promise<number> {
    return (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM staff'))!.n;
  }

  async byId(id: number): Promise<Staff | undefined> {
    return toStaff(await this.db.get<Row>('SELECT * FROM staff WHERE id = ?', [id]));
  }

  async byEmail(email: string): Promise<Staff | undefined> {
    // Normalised in the same way as in create, otherwise an address typed differently would miss
    // its account.
    return toStaff(await this.db.get<Row>('SELECT * FROM staff WHERE email = ?', [normaliseEmail(email)]));
  }

  /**
   * Includes disabled accounts.
   */
  async list(): Promise<Staff[]> {
    return (await this.db.all<Row>('SELECT * FROM staff ORDER BY name, id')).map((r) => toStaff(r)!);
  }

  /** The account as changed, or undefined when there is none; `audit` is given the account as before. */
  async update(id: number, fields: { name: string; role: Role }, audit?: Audit<Staff>): Promise<Staff | undefined> {
    return this.db.transaction(async (tx) => {
      const before = await this.held(tx, id);
      if (!before) return undefined;
      await tx.run('UPDATE staff SET name = ?, role = ? WHERE id = ?', [fields.name, fields.role, id]);
      // Rights change with the role: sign-ins made under the old one end.
      if (before.role !== fields.role) await tx.run('DELETE FROM staff_sessions WHERE staff_id = ?', [id]);
      if (audit) await appendAudit(tx, audit(before));
      return { ...before, ...fields };
    });
  }

  /** The account as changed, or undefined when there is none. */
  async setDisabled(id: number, disabled: boolean, now = Date.now(), audit?: Audit<Staff>): Promise<Staff | undefined> {
    return this.db.transaction(async (tx) => {
      const before = await this.held(tx, id);
      if (!before) return undefined;
      await tx.run('UPDATE staff SET disabled_at = ? WHERE id = ?', [disabled ? now : null, id]);
      if (disabled) await tx.run('DELETE FROM staff_sessions WHERE staff_id = ?', [id]);
      if (audit) await appendAudit(tx, audit(before));
      return { ...before, disabled };
    });
  }

  /** A new initial password, to be changed at the next sign-in; every sign-in ends. False: no such account. */
  async resetPassword(id: number, passwordHash: string, audit?: Audit<Staff>): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const before = await this.held(tx, id);
      if (!before) return false;
      await tx.run('UPDATE staff SET password_hash = ?, password_changed = 0 WHERE id = ?', [passwordHash, id]);
      await tx.run('DELETE FROM staff_sessions WHERE staff_id = ?', [id]);
      if (audit) await appendAudit(tx, audit(before));
      return true;
    });
  }

  /** The staff member's own change: the other sign-ins end, the one in use stays. */
  async changePassword(
    id: number,
    passwordHash: string,
    keepSessionHash: string,
    audit?: NewAuditEntry,
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('UPDATE staff SET password_hash = ?, password_changed = 1 WHERE id = ?', [passwordHash, id]);
      await tx.run('DELETE FROM staff_sessions WHERE staff_id = ? AND hash <> ?', [id, keepSessionHash]);
      if (audit) await appendAudit(tx, audit);
    });
  }

  /** Opens a session; lapsed ones of anybody are removed on the way. */
  async openSession(
    staffId: number,
    hash: string,
    idleMs: number,
    maxMs: number,
    now = Date.now(),
    audit?: NewAuditEntry,
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM staff_sessions WHERE last_seen <= ? OR created_at <= ?', [now - idleMs, now - maxMs]);
      await tx.run('INSERT INTO staff_sessions (hash, staff_id, created_at, last_seen) VALUES (?, ?, ?, ?)', [
        hash,
        staffId,
        now,
        now,
      ]);
      if (audit) await appendAudit(tx, audit);
    });
  }

  /** The live session of that hash: seen within `idleMs`, opened within `maxMs`, of an enabled account. */
  async session(hash: string, idleMs: number, maxMs: number, now = Date.now()): Promise<StaffSession | undefined> {
    // The session's times get names of their own because st.* brings a created_at too, the
    // account's.
    const row = await this.db.get<Row & { s_created: number; s_seen: number }>(
      `SELECT s.created_at AS s_created, s.last_seen AS s_seen, st.* FROM staff_sessions s
         JOIN staff st ON st.id = s.staff_id WHERE s.hash = ?`,
      [hash],
    );
    if (!row) return undefined;
    // Tested on every lookup because lapsed rows stay in the table until somebody opens a session.
    // The account is checked here as well, so a disabled one gets no session even if a row is
    // left.
    if (row.disabled_at !== null || now - row.s_seen >= idleMs || now - row.s_created >= maxMs) return undefined;
    return { staff: toStaff(row)!, createdAt: row.s_created, lastSeen: row.s_seen };
  }

  /**
   * Moves only last_seen. The opening time stays, so a session in constant use still ends after
   * maxMs.
   */
  async touchSession(hash: string, now = Date.now()): Promise<void> {
    await this.db.run('UPDATE staff_sessions SET last_seen = ? WHERE hash = ?', [now, hash]);
  }

  async closeSession(hash: string, audit?: NewAuditEntry): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM staff_sessions WHERE hash = ?', [hash]);
      if (audit) await appendAudit(tx, audit);
    });
  }
}
