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
    return this.db
      .transaction((): Attempt => {
        const since = now - windowMs;
        this.sql('DELETE FROM login_attempts WHERE at <= ?').run(since);
        let retryAfterMs = 0;
        for (const { key, max } of limits) {
          const row = this.sql(
            'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM login_attempts WHERE key = ? AND at > ?',
          ).get(key, since) as { n: number; oldest: number | null };
          if (row.n >= max) retryAfterMs = Math.max(retryAfterMs, (row.oldest ?? now) + windowMs - now);
        }
        if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
        const insert = this.sql('INSERT INTO login_attempts (key, at) VALUES (?, ?)');
        const ids = limits.map(({ key }) => Number(insert.run(key, now).lastInsertRowid));
        return { allowed: true, ids };
      })
      .immediate();
  }

  /** Takes back an attempt begun with `begin`, and clears the listed keys. */
  async forgive(ids: number[], clearKeys: string[] = []): Promise<void> {
    this.db.transaction(() => {
      for (const id of ids) this.sql('DELETE FROM login_attempts WHERE id = ?').run(id);
      for (const key of clearKeys) this.sql('DELETE FROM login_attempts WHERE key = ?').run(key);
    })();
  }
}
