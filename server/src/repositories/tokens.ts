import { Repository } from './repository.js';

// Enough for a handful of phones and browsers per employee; older sign-ins lapse.
const MAX_TOKENS_PER_EMPLOYEE = 10;

export class TokenRepository extends Repository {
  /** A sign-in: the hash of its token, and of the key of its picture cookie, which lives as long. */
  async issue(employeeId: number, hash: string, pictureHash: string, ttlMs: number, now = Date.now()): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
      await tx.run(
        'INSERT INTO tokens (hash, picture_hash, employee_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        [hash, pictureHash, employeeId, now, now + ttlMs],
      );
      await tx.run(
        `DELETE FROM tokens WHERE employee_id = ? AND hash NOT IN (
             SELECT hash FROM tokens WHERE employee_id = ? ORDER BY created_at DESC LIMIT ?)`,
        [employeeId, employeeId, MAX_TOKENS_PER_EMPLOYEE],
      );
    });
  }

  /** Whether a picture cookie's key (its hash) belongs to a sign-in that is still valid. */
  async picturesAllowed(pictureHash: string, now = Date.now()): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 FROM tokens WHERE picture_hash = ? AND expires_at > ?', [pictureHash, now])) !==
      undefined
    );
  }
}
