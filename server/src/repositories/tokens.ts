import type { Db } from '../db.js';

// Enough for a handful of phones and browsers per employee; older sign-ins lapse.
const MAX_TOKENS_PER_EMPLOYEE = 10;

export class TokenRepository {
  constructor(private readonly db: Db) {}

  async issue(employeeId: number, hash: string, ttlMs: number, now = Date.now()): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
      this.db
        .prepare('INSERT INTO tokens (hash, employee_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(hash, employeeId, now, now + ttlMs);
      this.db
        .prepare(
          `DELETE FROM tokens WHERE employee_id = ? AND hash NOT IN (
             SELECT hash FROM tokens WHERE employee_id = ? ORDER BY created_at DESC LIMIT ?)`,
        )
        .run(employeeId, employeeId, MAX_TOKENS_PER_EMPLOYEE);
    })();
  }

  /** The employee a live token belongs to. */
  async owner(hash: string, now = Date.now()): Promise<number | undefined> {
    const row = this.db.prepare('SELECT employee_id FROM tokens WHERE hash = ? AND expires_at > ?').get(hash, now) as
      | { employee_id: number }
      | undefined;
    return row?.employee_id;
  }
}
