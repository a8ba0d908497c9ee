import { Repository } from './repository.js';
import type { Sql } from '../store/sql.js';

/** Failed attempts of one scope within its window, and attempts of it still being checked. */
export interface Tally {
  failed: number;
  /** When the latest failure counted. */
  last: number | null;
  checking: number;
}

export interface Tallies {
  /** Of the address, on every account. */
  address: Tally;
  /** Of the account, from every address. */
  account: Tally;
  /** Of the account from this address. */
  own: Tally;
  /** Of the account from addresses and devices it had not been signed in from. */
  strangers: Tally;
}

/** Which attempts: of a kind (sign-ins to the app, the admin key…), on an account, from an address. */
export interface AttemptKey {
  kind: string;
  account: string;
  address: string;
}

/** The oldest moments each scope still counts, and before which an attempt still being checked counts as failed. */
export interface Since {
  address: number;
  account: number;
  strangers: number;
  stale: number;
}

// An attempt is a failure once checked and found wrong, or once its check has gone on for longer
// than any check takes (its process ended meanwhile).
const FAILED = '(checking = 0 OR at <= ?)';
const CHECKING = '(checking = 1 AND at > ?)';

function tallyOf(condition: string, params: unknown[], stale: number, name: string) {
  return {
    columns: `SUM(CASE WHEN ${condition} AND ${FAILED} THEN 1 ELSE 0 END) AS ${name}_failed,
      MAX(CASE WHEN ${condition} AND ${FAILED} THEN at END) AS ${name}_last,
      SUM(CASE WHEN ${condition} AND ${CHECKING} THEN 1 ELSE 0 END) AS ${name}_checking`,
    params: [...params, stale, ...params, stale, ...params, stale],
  };
}

type Row = Record<string, number | null>;

const read = (row: Row | undefined, name: string): Tally => ({
  failed: Number(row?.[`${name}_failed`] ?? 0),
  last: row?.[`${name}_last`] ?? null,
  checking: Number(row?.[`${name}_checking`] ?? 0),
});

/**
 * Attempts, kept in the database so that restarts don't reset them and several server
 * processes share them: each is counted while it is checked, and stays as a failure if it was
 * wrong. Accounts remember where they were signed in from.
 */
export class ThrottleRepository extends Repository {
  /** The last attempt in line on each key, in this process. */
  private readonly turns = new Map<string, Promise<void>>();

  async tallies(key: AttemptKey, since: Since): Promise<Tallies> {
    return this.count(this.db, key, since);
  }

  /**
   * Adds an attempt, still being checked or already failed, if `decide` lets it go on the
   * tallies read under the locks of its address and account; gives its ID then.
   */
  async add<D extends { go: boolean }>(
    key: AttemptKey,
    since: Since,
    o: { now: number; stranger: boolean; failed: boolean },
    decide: (t: Tallies) => D,
  ): Promise<D & { id?: number }> {
    const keys = [`address ${key.address}`, `account ${key.account}`].sort().map((k) => `throttle ${key.kind}: ${k}`);
    // Attempts on the same key wait for each other here first, holding no database connection
    // meanwhile: a flood from one address must not take every connection of the pool.
    const releases: (() => void)[] = [];
    try {
      for (const k of keys) releases.push(await this.turn(k));
      return await this.db.transaction(async (tx) => {
        // Across processes the database's locks keep the attempts on a key apart.
        for (const k of keys) await tx.lock(k);
        const decision = decide(await this.count(tx, key, since));
        if (!decision.go) return decision;
        const oldest = Math.min(since.address, since.account, since.strangers);
        await tx.run('DELETE FROM refusals WHERE kind = ? AND at <= ?', [key.kind, oldest]);
        const row = await tx.get<{ id: number }>(
          `INSERT INTO refusals (kind, account, address, at, checking, stranger) VALUES (?, ?, ?, ?, ?, ?)
             RETURNING id`,
          [key.kind, key.account, key.address, o.now, o.failed ? 0 : 1, o.stranger ? 1 : 0],
        );
        return { ...decision, id: Number(row!.id) };
      });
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

  /** The attempt was wrong: it counts as a failure from now on. */
  async failed(id: number, now: number): Promise<void> {
    await this.db.run('UPDATE refusals SET checking = 0, at = ? WHERE id = ?', [now, id]);
  }

  /** The attempt was right: it and the failures of its address on its account are forgotten. */
  async succeeded(id: number, key: AttemptKey): Promise<void> {
    await this.db.run(
      'DELETE FROM refusals WHERE id = ? OR (kind = ? AND account = ? AND address = ? AND checking = 0)',
      [id, key.kind, key.account, key.address],
    );
  }

  /** The account was signed in to from these origins ("address …", "device …"); older ones are forgotten. */
  async trust(kind: string, account: string, origins: readonly string[], now: number, oldest: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM sign_in_origins WHERE kind = ? AND account = ? AND at <= ?', [kind, account, oldest]);
      for (const origin of origins) {
        await tx.run(
          `INSERT INTO sign_in_origins (kind, account, origin, at) VALUES (?, ?, ?, ?)
             ON CONFLICT (kind, account, origin) DO UPDATE SET at = excluded.at`,
          [kind, account, origin, now],
        );
      }
    });
  }

  /** Whether the account was signed in to from one of these origins since then. */
  async trusted(kind: string, account: string, origins: readonly string[], since: number): Promise<boolean> {
    if (origins.length === 0) return false;
    const row = await this.db.get(
      `SELECT 1 FROM sign_in_origins WHERE kind = ? AND account = ? AND at > ?
         AND origin IN (${origins.map(() => '?').join(', ')})`,
      [kind, account, since, ...origins],
    );
    return row !== undefined;
  }

  private async count(db: Pick<Sql, 'get'>, key: AttemptKey, since: Since): Promise<Tallies> {
    const address = tallyOf('at > ?', [since.address], since.stale, 'address');
    const byAddress = await db.get<Row>(
      `SELECT ${address.columns} FROM refusals WHERE kind = ? AND address = ? AND at > ?`,
      [...address.params, key.kind, key.address, since.address],
    );
    const all = tallyOf('at > ?', [since.account], since.stale, 'account');
    const own = tallyOf('address = ? AND at > ?', [key.address, since.account], since.stale, 'own');
    const strangers = tallyOf('stranger = 1 AND at > ?', [since.strangers], since.stale, 'strangers');
    const byAccount = await db.get<Row>(
      `SELECT ${all.columns}, ${own.columns}, ${strangers.columns} FROM refusals
         WHERE kind = ? AND account = ? AND at > ?`,
      [
        ...all.params,
        ...own.params,
        ...strangers.params,
        key.kind,
        key.account,
        Math.min(since.account, since.strangers),
      ],
    );
    return {
      address: read(byAddress, 'address'),
      account: read(byAccount, 'account'),
      own: read(byAccount, 'own'),
      strangers: read(byAccount, 'strangers'),
    };
  }
}
