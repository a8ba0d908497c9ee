import { searchKey } from '../console/contract/search-key.js';
import { departmentNamed } from './departments.js';
import { Repository, containing } from './repository.js';
import { appendAudit, type Audit } from './audit.js';
import type { Transaction } from '../store/sql.js';
import type { EmployeeOrder } from '../console/contract/employees.js';

export interface Employee {
  id: number;
  email: string;
  fullname: string;
  dept: string;
  bdate: string;
  passwordHash: string;
  passwordChanged: boolean;
  img: string;
  deviceid: string | null;
  disabled: boolean;
}

interface Row {
  id: number;
  email: string;
  fullname: string;
  dept: string;
  bdate: string;
  password_hash: string;
  password_changed: number;
  img: string;
  deviceid: string | null;
  disabled_at: number | null;
}

const FIRST_ID = 100001;

function toEmployee(row: Row | undefined): Employee | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    email: row.email,
    fullname: row.fullname,
    dept: row.dept,
    bdate: row.bdate,
    passwordHash: row.password_hash,
    passwordChanged: row.password_changed === 1,
    img: row.img,
    deviceid: row.deviceid,
    disabled: row.disabled_at !== null,
  };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** What the console's list of employees can be sorted by. */

// By name as people read it, whatever the alphabet's letters: Łukasz among the L's, not after Z.
const BY_NAME = 'name_key, fullname, id';

const ORDER_BY: Record<EmployeeOrder, string> = {
  fullname: 'name_key',
  id: 'id',
  email: 'email',
  dept: 'lower(dept)',
  bdate: 'bdate',
  // Active, then with the initial password still, then disabled.
  state: 'CASE WHEN disabled_at IS NOT NULL THEN 2 WHEN password_changed = 0 THEN 1 ELSE 0 END',
};

export interface EmployeeQuery {
  /** Part of the number, name, e-mail address or department, whatever its case and accents; empty for everyone. */
  text: string;
  /** Enabled employees only. */
  activeOnly: boolean;
  order: EmployeeOrder;
  descending: boolean;
  offset: number;
  limit: number;
}

export interface NewEmployee {
  email: string;
  fullname: string;
  dept: string;
  bdate: string;
  passwordHash: string;
}

export class EmployeeRepository extends Repository {
  async count(): Promise<number> {
    return (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM employees'))!.n;
  }

  /** Gives undefined when the e-mail address is taken already. */
  async create(e: NewEmployee, now = Date.now(), audit?: Audit<Employee>): Promise<Employee | undefined> {
    const email = normaliseEmail(e.email);
    return this.db.transaction(async (tx) => {
      await tx.lock('employees: next id');
      if (await tx.get('SELECT 1 FROM employees WHERE email = ?', [email])) return undefined;
      const { next } = (await tx.get<{ next: number | null }>('SELECT MAX(id) + 1 AS next FROM employees'))!;
      const dept = await departmentNamed(tx, e.dept, now);
      const created = toEmployee(
        await tx.get<Row>(
          `INSERT INTO employees (id, email, fullname, name_key, dept, bdate, password_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
          [
            Math.max(next ?? FIRST_ID, FIRST_ID),
            email,
            e.fullname,
            searchKey(e.fullname),
            dept,
            e.bdate,
            e.passwordHash,
            now,
          ],
        ),
      )!;
      if (audit) await appendAudit(tx, audit(created));
      return created;
    });
  }

  /**
   * The employee as the transaction's change finds it, held against other changes of the same
   * employee until it ends: the audit's "before" is the value the change replaces.
   */
  private async held(tx: Transaction, id: number): Promise<Employee | undefined> {
    await tx.lock(`employee: ${id}`);
    return toEmployee(await tx.get<Row>('SELECT * FROM employees WHERE id = ?', [id]));
  }

  async byId(id: number): Promise<Employee | undefined> {
    return toEmployee(await this.db.get<Row>('SELECT * FROM employees WHERE id = ?', [id]));
  }

  /** The employee a live sign-in token (its hash) belongs to; none for a disabled employee. */
  async byToken(tokenHash: string, now = Date.now()): Promise<Employee | undefined> {
    return toEmployee(
      await this.db.get<Row>(
        `SELECT e.* FROM tokens t JOIN employees e ON e.id = t.employee_id
           WHERE t.hash = ? AND t.expires_at > ? AND e.disabled_at IS NULL`,
        [tokenHash, now],
      ),
    );
  }

  async byEmail(email: string): Promise<Employee | undefined> {
    return toEmployee(await this.db.get<Row>('SELECT * FROM employees WHERE email = ?', [normaliseEmail(email)]));
  }

  /** The employee's own change: the other sign-ins end, the one in use stays. */
  async changePassword(id: number, passwordHash: string, bdate: string, keepTokenHash: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('UPDATE employees SET password_hash = ?, bdate = ?, password_changed = 1 WHERE id = ?', [
        passwordHash,
        bdate,
        id,
      ]);
      await tx.run('DELETE FROM tokens WHERE employee_id = ? AND hash <> ?', [id, keepTokenHash]);
    });
  }

  /** An administrator's reset: a new initial password and every sign-in ended. False: no such employee. */
  async resetPassword(id: number, passwordHash: string, audit?: Audit<Employee>): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const before = await this.held(tx, id);
      if (!before) return false;
      await tx.run('UPDATE employees SET password_hash = ?, password_changed = 0 WHERE id = ?', [passwordHash, id]);
      await tx.run('DELETE FROM tokens WHERE employee_id = ?', [id]);
      if (audit) await appendAudit(tx, audit(before));
      return true;
    });
  }

  /** One installation belongs to the employee who signed in on it last. */
  async setDevice(id: number, deviceid: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.lock(`installation: ${deviceid}`);
      await tx.run('UPDATE employees SET deviceid = NULL WHERE deviceid = ? AND id <> ?', [deviceid, id]);
      await tx.run('UPDATE employees SET deviceid = ? WHERE id = ?', [deviceid, id]);
    });
  }

  async setImage(id: number, img: string): Promise<void> {
    await this.db.run('UPDATE employees SET img = ? WHERE id = ?', [img, id]);
  }

  /** Every employee, by name. */
  async list(): Promise<Employee[]> {
    return (await this.db.all<Row>(`SELECT * FROM employees ORDER BY ${BY_NAME}`)).map((r) => toEmployee(r)!);
  }

  /** One page of the employees that match, in the order asked, and how many match in all. */
  async page(q: EmployeeQuery): Promise<{ total: number; employees: Employee[] }> {
    const where: string[] = [];
    const params: unknown[] = [];
    if (q.text) {
      where.push(
        `(CAST(id AS TEXT) LIKE ? ESCAPE '\\' OR name_key LIKE ? ESCAPE '\\' OR lower(email) LIKE ? ESCAPE '\\'
           OR dept IN (SELECT name FROM departments WHERE name_key LIKE ? ESCAPE '\\'))`,
      );
      const pattern = containing(q.text);
      const folded = containing(searchKey(q.text));
      params.push(pattern, folded, pattern, folded);
    }
    if (q.activeOnly) where.push('disabled_at IS NULL');
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const direction = q.descending ? 'DESC' : 'ASC';
    const { n } = (await this.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM employees ${filter}`, params))!;
    const rows = await this.db.all<Row>(
      `SELECT * FROM employees ${filter} ORDER BY ${ORDER_BY[q.order]} ${direction}, ${BY_NAME} LIMIT ? OFFSET ?`,
      [...params, q.limit, q.offset],
    );
    return { total: n, employees: rows.map((r) => toEmployee(r)!) };
  }

  /** Employees whose number is the text, or whose name holds it whatever its case and accents, by name; at most `limit`. */
  async search(text: string, limit: number): Promise<Employee[]> {
    const pattern = containing(searchKey(text));
    const id = /^\d{1,15}$/.test(text) ? Number(text) : -1;
    const rows = await this.db.all<Row>(
      `SELECT * FROM employees WHERE id = ? OR name_key LIKE ? ESCAPE '\\'
         ORDER BY id = ? DESC, ${BY_NAME} LIMIT ?`,
      [id, pattern, id, limit],
    );
    return rows.map((r) => toEmployee(r)!);
  }

  /** A department's employees, by name. */
  async inDepartment(dept: string): Promise<Employee[]> {
    return (await this.db.all<Row>(`SELECT * FROM employees WHERE dept = ? ORDER BY ${BY_NAME}`, [dept])).map((r) =>
      toEmployee(r)!,
    );
  }

  /** The employee as changed, or undefined when there is none; `audit` is given the employee as before. */
  async update(
    id: number,
    fields: { fullname: string; dept: string; bdate: string },
    audit?: Audit<Employee>,
    now = Date.now(),
  ): Promise<Employee | undefined> {
    return this.db.transaction(async (tx) => {
      const before = await this.held(tx, id);
      if (!before) return undefined;
      const dept = await departmentNamed(tx, fields.dept, now);
      await tx.run('UPDATE employees SET fullname = ?, name_key = ?, dept = ?, bdate = ? WHERE id = ?', [
        fields.fullname,
        searchKey(fields.fullname),
        dept,
        fields.bdate,
        id,
      ]);
      if (audit) await appendAudit(tx, audit(before));
      return { ...before, ...fields, dept };
    });
  }

  /**
   * Disabling ends every sign-in at once; the login refuses the employee until enabled again.
   * The employee as changed, or undefined when there is none.
   */
  async setDisabled(
    id: number,
    disabled: boolean,
    now = Date.now(),
    audit?: Audit<Employee>,
  ): Promise<Employee | undefined> {
    return this.db.transaction(async (tx) => {
      const before = await this.held(tx, id);
      if (!before) return undefined;
      await tx.run('UPDATE employees SET disabled_at = ? WHERE id = ?', [disabled ? now : null, id]);
      if (disabled) await tx.run('DELETE FROM tokens WHERE employee_id = ?', [id]);
      if (audit) await appendAudit(tx, audit(before));
      return { ...before, disabled };
    });
  }
}
