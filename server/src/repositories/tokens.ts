import { Repository } from './repository.js';

// Enough for a handful of phones and browsers per employee; older sign-ins lapse.
const MAX_TOKENS_PER_EMPLOYEE = 10;

export class TokenRepository extends Repository {
  async issue(employeeId: number, hash: string, ttlMs: number, now = Date.now()): Promise<void> {
    this.db.transaction(() => {
      this.sql('DELETE FROM tokens WHERE expires_at <= ?').run(now);
      this.sql('INSERT INTO tokens (hash, employee_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        hash,
        employeeId,
        now,
        now + ttlMs,
      );
      this.sql(
        `DELETE FROM tokens WHERE employee_id = ? AND hash NOT IN (
             SELECT hash FROM tokens WHERE employee_id = ? ORDER BY created_at DESC LIMIT ?)`,
      ).run(employeeId, employeeId, MAX_TOKENS_PER_EMPLOYEE);
    })();
  }
}
