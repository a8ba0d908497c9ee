import { searchKey } from '../console/contract/search-key.js';
import type { Sql } from '../store/sql.js';
import { appendAudit, type Audit } from './audit.js';
import { Repository } from './repository.js';

export interface Department {
  id: number;
  name: string;
  /** Employees in it, disabled ones too. */
  employees: number;
}

/** A department's name as kept: one space between words, none around, composed letters. */
export function tidyDepartment(name: string): string {
  return name.normalize('NFC').replace(/\s+/gu, ' ').trim();
}

/**
 * The department whose name this is, whatever its case, accents and spaces, added to the list
 * when there is none: the name employees are kept under. For the command line and the demo;
 * the console picks from the list.
 */
export async function departmentNamed(db: Sql, name: string, now: number): Promise<string> {
  const tidy = tidyDepartment(name);
  await db.run(
    'INSERT INTO departments (name, name_key, created_at) VALUES (?, ?, ?) ON CONFLICT (name_key) DO NOTHING',
    [tidy, searchKey(tidy), now],
  );
  return (await db.get<{ name: string }>('SELECT name FROM departments WHERE name_key = ?', [searchKey(tidy)]))!.name;
}

/** A department of the list, without its count of employees. */
export interface DepartmentName {
  id: number;
  name: string;
}

export type RenameResult = 'done' | 'missing' | 'taken';

/** A rename's names as kept: the one replaced and the new one. */
export interface Renamed {
  from: string;
  to: string;
}

/** A merge's names as kept, and how many employees it moved. */
export interface Merged {
  from: string;
  into: string;
  moved: number;
}

/**
 * The list employees' departments are picked from. Employees, department notifications and
 * reminders keep the department's name, so a rename or a merge rewrites it there in the same
 * transaction.
 */
export class DepartmentRepository extends Repository {
  /** The department of that name, added when there is none; see departmentNamed. */
  async named(name: string, now = Date.now()): Promise<string> {
    return departmentNamed(this.db, name, now);
  }

  async list(): Promise<Department[]> {
    return this.db.all<Department>(
      `SELECT d.id, d.name, COUNT(e.id) AS employees FROM departments d LEFT JOIN employees e ON e.dept = d.name
         GROUP BY d.id, d.name ORDER BY d.name_key, d.id`,
    );
  }

  async names(): Promise<string[]> {
    return (await this.db.all<{ name: string }>('SELECT name FROM departments ORDER BY name_key, id')).map(
      (r) => r.name,
    );
  }

  /** The department of that name, whatever its case, accents and spaces. */
  async byName(name: string): Promise<DepartmentName | undefined> {
    return this.db.get('SELECT id, name FROM departments WHERE name_key = ?', [searchKey(name)]);
  }

  async byId(id: number): Promise<DepartmentName | undefined> {
    return this.db.get('SELECT id, name FROM departments WHERE id = ?', [id]);
  }

  /** Undefined when a department of that name (by its search key) exists already. */
  async add(name: string, now: number, audit: Audit<DepartmentName>): Promise<DepartmentName | undefined> {
    const tidy = tidyDepartment(name);
    return this.db.transaction(async (tx) => {
      const added = await tx.get<DepartmentName>(
        `INSERT INTO departments (name, name_key, created_at) VALUES (?, ?, ?)
           ON CONFLICT (name_key) DO NOTHING RETURNING id, name`,
        [tidy, searchKey(tidy), now],
      );
      if (added) await appendAudit(tx, audit(added));
      return added;
    });
  }

  /** "taken" when another department has that name (by its search key): merge them instead. */
  async rename(id: number, name: string, audit: Audit<Renamed>): Promise<RenameResult> {
    const tidy = tidyDepartment(name);
    return this.db.transaction(async (tx) => {
      await tx.lock('departments');
      const before = await tx.get<{ name: string }>('SELECT name FROM departments WHERE id = ?', [id]);
      if (!before) return 'missing';
      if (await tx.get('SELECT 1 FROM departments WHERE name_key = ? AND id <> ?', [searchKey(tidy), id])) {
        return 'taken';
      }
      await tx.run('UPDATE departments SET name = ?, name_key = ? WHERE id = ?', [tidy, searchKey(tidy), id]);
      await renameIn(tx, before.name, tidy);
      await appendAudit(tx, audit({ from: before.name, to: tidy }));
      return 'done';
    });
  }

  /** Moves every employee of `from` into `into`, and removes `from` from the list. False: either is missing. */
  async merge(from: number, into: number, audit: Audit<Merged>): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await tx.lock('departments');
      const a = await tx.get<{ name: string }>('SELECT name FROM departments WHERE id = ?', [from]);
      const b = await tx.get<{ name: string }>('SELECT name FROM departments WHERE id = ?', [into]);
      if (!a || !b) return false;
      const moved = await renameIn(tx, a.name, b.name);
      await tx.run('DELETE FROM departments WHERE id = ?', [from]);
      await appendAudit(tx, audit({ from: a.name, into: b.name, moved }));
      return true;
    });
  }
}

/** Rewrites a department's name where it is kept; gives how many employees it moved. */
export async function renameIn(tx: Sql, from: string, to: string): Promise<number> {
  const { changes } = await tx.run('UPDATE employees SET dept = ? WHERE dept = ?', [to, from]);
  await tx.run('UPDATE notifications SET dept = ? WHERE dept = ?', [to, from]);
  await tx.run('UPDATE reminders SET dept = ? WHERE dept = ?', [to, from]);
  // The trends' stored days are counted by department: counted again, as the employees are now.
  await tx.run('DELETE FROM trend_days WHERE dept IN (?, ?)', [from, to]);
  return changes;
}
