// The one interface repositories reach the database through. Queries are written once,
// with `?` placeholders, in SQL that both SQLite and PostgreSQL understand.

export type Dialect = 'sqlite' | 'postgres';

export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(text: string, params?: readonly unknown[]): Promise<T | undefined>;
  run(text: string, params?: readonly unknown[]): Promise<{ changes: number }>;
  /**
   * Runs `work` in one transaction that sees no other request's statements; it may be
   * run again when the database asks for a retry, so it must do nothing but database work
   * through `tx`. A transaction inside it is a savepoint.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface Transaction extends Sql {
  /**
   * Holds `key` until the transaction ends, waiting while another transaction holds it:
   * for work that reads and then writes on what it read (a count, a next number), which
   * on PostgreSQL would otherwise race with the same work of another request. Take keys
   * in a fixed order. SQLite runs one transaction at a time, so there it waits for nothing.
   */
  lock(key: string): Promise<void>;
  /** Several statements without parameters, for schema migrations. */
  exec(text: string): Promise<void>;
}

/** What the transactions of both engines share: the end of their life, and savepoints inside them. */
export abstract class OpenTransaction implements Transaction {
  abstract readonly dialect: Dialect;
  private open = true;
  private savepoints = 0;

  abstract all<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
  abstract run(text: string, params?: readonly unknown[]): Promise<{ changes: number }>;
  abstract lock(key: string): Promise<void>;
  abstract exec(text: string): Promise<void>;

  async get<T>(text: string, params?: readonly unknown[]): Promise<T | undefined> {
    return (await this.all<T>(text, params))[0];
  }

  end(): void {
    this.open = false;
  }

  protected ensureOpen(): void {
    // A statement after the end would run outside the transaction it was written for.
    if (!this.open) throw new Error('a statement was sent to a transaction that has ended');
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      await this.exec(`ROLLBACK TO SAVEPOINT ${name}`);
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      throw err;
    } finally {
      this.savepoints--;
    }
  }
}

/** The database stayed locked by someone else for longer than a request should wait. */
export class StoreBusy extends Error {
  /** Seconds after which a retry is likely to succeed. */
  readonly retryAfterSeconds = 1;

  constructor() {
    super('The database is busy.');
    this.name = 'StoreBusy';
  }
}

// The disk is full or read-only or failing, or the database will not write: from the file
// system, SQLite, or PostgreSQL (disk full, a read-only standby).
const STORAGE_FAULTS = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO', 'SQLITE_FULL', '53100', '25006']);

/** Whether a write failed because the storage cannot keep anything now, not because of what it was. */
export function isStorageFault(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return STORAGE_FAULTS.has(code) || code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY');
}

/** The store cannot be opened: a message for the operator, complete in one line. */
export class StoreOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreOpenError';
  }
}

/** How long a request may wait for the database before it is answered "busy". */
export const WAIT_BOUND_MS = 2000;
