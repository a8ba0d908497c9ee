import { Repository } from './repository.js';
import type { Sql } from '../store/sql.js';

/** How failures of one scope (an account, or a client address) slow down further attempts. */
export interface Scope {
  /** Failures within the window that cost no wait. */
  free: number;
  windowMs: number;
  /** The wait after each further failure doubles from a second up to this. */
  maxDelayMs: number;
}

/**
 * A kind of attempt: sign-ins to the app, the admin key, requests with a token. The account
 * scope slows down only addresses that have failed on that account themselves, so that
 * failures sent from elsewhere never keep its owner out.
 */
export interface Rules {
  kind: string;
  account?: Scope;
  address: Scope;
}

export type Attempt = { allowed: true } | { allowed: false; retryAfterMs: number };

const FIRST_DELAY_MS = 1000;

/** The wait after the last failure once `failures` were counted. */
function waitAfter(failures: number, scope: Scope): number {
  if (failures < scope.free) return 0;
  return Math.min(scope.maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(30, failures - scope.free));
}

interface Counts {
  address: { n: number; last: number | null };
  account: { n: number; last: number | null; mine: number };
}

/**
 * Failed attempts, kept in the database so that restarts don't reset them and several
 * server processes share them. Each failure makes the next attempt of its address (beyond
 * a free allowance) and of its account from that address wait longer: a delay that grows,
 * never a lock.
 */
export class ThrottleRepository extends Repository {
  /** The last attempt in line on each key, in this process. */
  private readonly turns = new Map<string, Promise<void>>();

  /**
   * Counts an attempt as a failure before it is checked, so that parallel guesses can't
   * slip past the waits; `succeeded` takes it back. A refused attempt counts nothing.
   */
  async begin(rules: Rules, account: string, address: string, now = Date.now()): Promise<Attempt> {
    // A flood of refused attempts only reads; writes are left to the ones let through.
    const wait = this.wait(rules, await this.counts(this.db, rules, account, address, now), now);
    if (wait > 0) return { allowed: false, retryAfterMs: wait };
    const keys = [`address ${address}`, `account ${account}`].sort().map((key) => `throttle ${rules.kind}: ${key}`);
    // Attempts on the same key wait for each other here first, holding no database connection
    // meanwhile: a flood from one address must not take every connection of the pool.
    const releases: (() => void)[] = [];
    try {
      for (const key of keys) releases.push(await this.turn(key));
      return await this.counted(rules, keys, account, address, now);
    } finally {
      for (const release of releases.reverse()) release();
    }
  }

  /** Waits for the attempts before it on the key in this process; gives what lets the next one go. */
  private async turn(key: string): Promise<() => void> {
    const before = this.turns.get(key) ?? Promise.resolve();
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const mine = before.then(() => done);
    this.turns.set(key, mine);
    await before;
    return () => {
      release();
      if (this.turns.get(key) === mine) this.turns.delete(key);
    };
  }

  private counted(rules: Rules, keys: string[], account: string, address: string, now: number): Promise<Attempt> {
    return this.db.transaction(async (tx): Promise<Attempt> => {
      // Across processes the database's locks keep the attempts on a key apart.
      for (const key of keys) await tx.lock(key);
      const retryAfterMs = this.wait(rules, await this.counts(tx, rules, account, address, now), now);
      if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
      const oldest = now - Math.max(rules.address.windowMs, rules.account?.windowMs ?? 0);
      await tx.run('DELETE FROM refusals WHERE kind = ? AND at <= ?', [rules.kind, oldest]);
      await tx.run('INSERT INTO refusals (kind, account, address, at) VALUES (?, ?, ?, ?)', [
        rules.kind,
        account,
        address,
        now,
      ]);
      return { allowed: true };
    });
  }

  /** The attempt was right: its failures from that address on that account are forgotten. */
  async succeeded(rules: Rules, account: string, address: string): Promise<void> {
    await this.db.run('DELETE FROM refusals WHERE kind = ? AND account = ? AND address = ?', [
      rules.kind,
      account,
      address,
    ]);
  }

  private async counts(
    db: Pick<Sql, 'get'>,
    rules: Rules,
    account: string,
    address: string,
    now: number,
  ): Promise<Counts> {
    const byAddress = (await db.get<{ n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM refusals WHERE kind = ? AND address = ? AND at > ?',
      [rules.kind, address, now - rules.address.windowMs],
    ))!;
    const byAccount = rules.account
      ? (await db.get<{ n: number; last: number | null; mine: number | null }>(
          `SELECT COUNT(*) AS n, MAX(at) AS last, SUM(CASE WHEN address = ? THEN 1 ELSE 0 END) AS mine
             FROM refusals WHERE kind = ? AND account = ? AND at > ?`,
          [address, rules.kind, account, now - rules.account.windowMs],
        ))!
      : { n: 0, last: null, mine: 0 };
    return {
      address: { n: Number(byAddress.n), last: byAddress.last },
      account: { n: Number(byAccount.n), last: byAccount.last, mine: Number(byAccount.mine ?? 0) },
    };
  }

  private wait(rules: Rules, c: Counts, now: number): number {
    // Nothing to wait for within the allowance, even when a failure counted meanwhile is a moment ahead of `now`.
    const until = (last: number | null, failures: number, scope: Scope) => {
      const delay = waitAfter(failures, scope);
      return last === null || delay === 0 ? 0 : last + delay - now;
    };
    let wait = until(c.address.last, c.address.n, rules.address);
    if (rules.account && c.account.mine > 0) {
      wait = Math.max(wait, until(c.account.last, c.account.n, rules.account));
    }
    return Math.max(0, wait);
  }
}
