import { Repository } from './repository.js';

// Enough for a handful of phones and browsers per employee; older sign-ins lapse.
const MAX_TOKENS_PER_EMPLOYEE = 10;

export class TokenRepository extends Repository {
  async issue(employeeId: number, hash: string, ttlMs: number, now = Date.now()): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
      await tx.run('INSERT INTO tokens (hash, employee_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        hash,
        employeeId,
        now,
        now + ttlMs,
      ]);
      await tx.run(
        `DELETE FROM tokens WHERE employee_id = ? AND hash NOT IN (
             SELECT hash FROM tokens WHERE employee_id = ? ORDER BY created_at DESC LIMIT ?)`,
        [employeeId, employeeId, MAX_TOKENS_PER_EMPLOYEE],
      );
    });
  }
}
