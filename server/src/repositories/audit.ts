import { Repository, containing } from './repository.js';
import type { Sql } from '../store/sql.js';

export interface AuditEntry {
  id: number;
  at: number;
  staffId: number | null;
  /** The staff member's e-mail address, or the address typed at a failed sign-in. */
  actor: string;
  action: string;
  /** Which record: "employee 100002", "staff 3", "invitation 12"… */
  target: string;
  detail: string;
  address: string;
}

/** An entry as the log shows it: with the name of the employee or staff member its record is. */
export interface ListedAuditEntry extends AuditEntry {
  targetName: string | null;
}

export interface AuditQuery {
  text?: string;
  from?: number;
  to?: number;
  offset: number;
  limit: number;
}

export type NewAuditEntry = Omit<AuditEntry, 'id'>;

/** The entry a change appends, written from what the change found (or made) in its transaction. */
export type Audit<T> = (subject: T) => NewAuditEntry;

const COLUMNS = ['actor', 'action', 'target', 'detail', 'address'];

/**
 * Appends an entry on `db`: inside a repository's transaction, where a change and its entry are
 * kept together or not at all.
 */
export async function appendAudit(db: Pick<Sql, 'run'>, e: NewAuditEntry): Promise<void> {
  await db.run(
    'INSERT INTO audit_log (at, staff_id, actor, action, target, detail, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [e.at, e.staffId, e.actor, e.action, e.target, e.detail, e.address],
  );
}

/** Append-only: the table refuses updates and deletes by itself. */
export class AuditRepository extends Repository {
  /** An entry that records no change of its own: a refused sign-in, a report read. */
  async append(e: NewAuditEntry): Promise<void> {
    await appendAudit(this.db, e);
  }

  /** Newest first, with the number of all matches; the text is looked for in every column but the time. */
  async search(q: AuditQuery): Promise<{ total: number; entries: ListedAuditEntry[] }> {
    const text = q.text?.trim() ?? '';
    const like = containing(text);
    const matches = text ? `AND (${COLUMNS.map((c) => `LOWER(${c}) LIKE ? ESCAPE '\\'`).join(' OR ')})` : '';
    const params = [q.from ?? 0, q.to ?? Number.MAX_SAFE_INTEGER, ...(text ? COLUMNS.map(() => like) : [])];
    const where = `WHERE at >= ? AND at < ? ${matches}`;
    const { n } = (await this.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${where}`, params))!;
    const entries = await this.db.all<AuditEntry>(
      `SELECT id, at, staff_id AS "staffId", actor, action, target, detail, address FROM audit_log ${where}
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      [...params, q.limit, q.offset],
    );
    return { total: n, entries: await this.named(entries) };
  }

  /** The current names of the page's people, looked up by number: a page holds a few dozen at most. */
  private async named(entries: AuditEntry[]): Promise<ListedAuditEntry[]> {
    const names = new Map<string, string>();
    for (const [kind, table, column] of PEOPLE) {
      const ids = [...new Set(entries.map((e) => idOf(kind, e.target)).filter((id) => id !== undefined))];
      if (ids.length === 0) continue;
      const rows = await this.db.all<{ id: number; name: string }>(
        `SELECT id, ${column} AS name FROM ${table} WHERE id IN (${ids.map(() => '?').join(', ')})`,
        ids,
      );
      for (const r of rows) names.set(`${kind} ${r.id}`, r.name);
    }
    return entries.map((e) => ({ ...e, targetName: names.get(e.target) ?? null }));
  }
}

/** The records that are people: the target's word, and where their names are kept. */
const PEOPLE = [
  ['employee', 'employees', 'fullname'],
  ['staff', 'staff', 'name'],
] as const;

function idOf(kind: string, target: string): number | undefined {
  const m = /^(\w+) (\d{1,15})$/.exec(target);
  return m && m[1] === kind ? Number(m[2]) : undefined;
}
