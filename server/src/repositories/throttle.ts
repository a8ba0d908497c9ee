import { Repository } from './repository.js';

export interface Limit {
  key: string;
  max: number;
}

export type Attempt = { allowed: true; ids: number[] } | { allowed: false; retryAfterMs: number };

/** Sliding-window counts of failed attempts, kept in the database so restarts don't reset them. */
export class ThrottleRepository extends Repository {
  /**
   * Counts an attempt against every key before it is checked, so that parallel guesses
   * can't slip past the limit; `forgive` takes it back when the attempt succeeds.
   */
  async begin(limits: Limit[], windowMs: number, now = Date.now()): Promise<Attempt> {
    return this.db.transaction(async (tx): Promise<Attempt> => {
      for (const key of limits.map((l) => l.key).sort()) await tx.lock(`throttle: ${key}`);
      const since = now - windowMs;
      await tx.run('DELETE FROM login_attempts WHERE at <= ?', [since]);
      let retryAfterMs = 0;
      for (const { key, max } of limits) {
        const row = (await tx.get<{ n: number; oldest: number | null }>(
          'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM login_attempts WHERE key = ? AND at > ?',
          [key, since],
        ))!;
        if (row.n >= max) retryAfterMs = Math.max(retryAfterMs, (row.oldest ?? now) + windowMs - now);
      }
      if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
      const ids: number[] = [];
      for (const { key } of limits) {
        const { id } = (await tx.get<{ id: number }>(
          'INSERT INTO login_attempts (key, at) VALUES (?, ?) RETURNING id',
          [key, now],
        ))!;
        ids.push(id);
      }
      return { allowed: true, ids };
    });
  }

  /** Takes back an attempt begun with `begin`, and clears the listed keys. */
  async forgive(ids: number[], clearKeys: string[] = []): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const id of ids) await tx.run('DELETE FROM login_attempts WHERE id = ?', [id]);
      for (const key of clearKeys) await tx.run('DELETE FROM login_attempts WHERE key = ?', [key]);
    });
  }
}
