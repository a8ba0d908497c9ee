import { Repository } from './repository.js';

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
  };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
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
    return (this.sql('SELECT COUNT(*) AS n FROM employees').get() as { n: number }).n;
  }

  /** Gives undefined when the e-mail address is taken already. */
  async create(e: NewEmployee, now = Date.now()): Promise<Employee | undefined> {
    const insert = this.db.transaction(() => {
      const email = normaliseEmail(e.email);
      if (this.sql('SELECT 1 FROM employees WHERE email = ?').get(email)) return undefined;
      const { next } = this.sql('SELECT MAX(id) + 1 AS next FROM employees').get() as { next: number | null };
      const id = Math.max(next ?? FIRST_ID, FIRST_ID);
      this.sql(
        `INSERT INTO employees (id, email, fullname, dept, bdate, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, email, e.fullname, e.dept, e.bdate, e.passwordHash, now);
      return id;
    });
    const id = insert.immediate();
    return id === undefined ? undefined : this.byId(id);
  }

  async byId(id: number): Promise<Employee | undefined> {
    return toEmployee(this.sql('SELECT * FROM employees WHERE id = ?').get(id) as Row | undefined);
  }

  /** The employee a live sign-in token (its hash) belongs to. */
  async byToken(tokenHash: string, now = Date.now()): Promise<Employee | undefined> {
    return toEmployee(
      this.sql(
        'SELECT e.* FROM tokens t JOIN employees e ON e.id = t.employee_id WHERE t.hash = ? AND t.expires_at > ?',
      ).get(tokenHash, now) as Row | undefined,
    );
  }

  async byEmail(email: string): Promise<Employee | undefined> {
    return toEmployee(
      this.sql('SELECT * FROM employees WHERE email = ?').get(normaliseEmail(email)) as Row | undefined,
    );
  }

  /** The employee's own change: the other sign-ins end, the one in use stays. */
  async changePassword(id: number, passwordHash: string, bdate: string, keepTokenHash: string): Promise<void> {
    this.db.transaction(() => {
      this.sql('UPDATE employees SET password_hash = ?, bdate = ?, password_changed = 1 WHERE id = ?').run(
        passwordHash,
        bdate,
        id,
      );
      this.sql('DELETE FROM tokens WHERE employee_id = ? AND hash <> ?').run(id, keepTokenHash);
    })();
  }

  /** An administrator's reset: a new initial password and every sign-in ended. */
  async resetPassword(id: number, passwordHash: string): Promise<void> {
    this.db.transaction(() => {
      this.sql('UPDATE employees SET password_hash = ?, password_changed = 0 WHERE id = ?').run(passwordHash, id);
      this.sql('DELETE FROM tokens WHERE employee_id = ?').run(id);
    })();
  }

  /** One installation belongs to the employee who signed in on it last. */
  async setDevice(id: number, deviceid: string): Promise<void> {
    this.db.transaction(() => {
      this.sql('UPDATE employees SET deviceid = NULL WHERE deviceid = ? AND id <> ?').run(deviceid, id);
      this.sql('UPDATE employees SET deviceid = ? WHERE id = ?').run(deviceid, id);
    })();
  }

  async setImage(id: number, img: string): Promise<void> {
    this.sql('UPDATE employees SET img = ? WHERE id = ?').run(img, id);
  }
}
