// The embedded store: one SQLite file in the data folder, one connection, better-sqlite3's
// prepared statements. The driver is synchronous, so the only waits are for another
// process's write lock; those are retried asynchronously so the event loop stays free.
import Database, { type Statement } from 'better-sqlite3';
import { accessSync, chmodSync, closeSync, constants, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { OpenTransaction, StoreBusy, StoreOpenError, WAIT_BOUND_MS, type Sql, type Transaction } from './sql.js';

export const DATABASE_FILE = 'healthcheck.sqlite';
const LOCK_FILE = 'server.lock';

// Each try may block the event loop this long; the rest of the wait is asynchronous.
const BUSY_TIMEOUT_MS = 20;
const BACK_OFF_MS = [5, 10, 25, 50, 100];

function isBusy(err: unknown): boolean {
  return err instanceof Database.SqliteError && (err.code.startsWith('SQLITE_BUSY') || err.code === 'SQLITE_LOCKED');
}

/** Runs `attempt` until the database lets it through or the deadline passes. */
async function whenNotBusy<T>(attempt: () => T, deadline: number): Promise<T> {
  for (let n = 0; ; n++) {
    try {
      return attempt();
    } catch (err) {
      if (!isBusy(err)) throw err;
      const pause = BACK_OFF_MS[Math.min(n, BACK_OFF_MS.length - 1)]!;
      if (Date.now() + pause + BUSY_TIMEOUT_MS > deadline) throw new StoreBusy();
      await sleep(pause);
    }
  }
}

/** First come, first served; a waiter whose deadline has passed by its turn is refused. */
class WriteLock {
  private held = false;
  private readonly waiters: { deadline: number; grant: () => void; refuse: (e: Error) => void }[] = [];

  acquire(deadline: number): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    return new Promise((grant, refuse) => this.waiters.push({ deadline, grant, refuse }));
  }

  release(): void {
    for (let next = this.waiters.shift(); next; next = this.waiters.shift()) {
      if (Date.now() < next.deadline) return next.grant();
      next.refuse(new StoreBusy());
    }
    this.held = false;
  }
}

type Params = readonly unknown[];

class SqliteSql implements Sql {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  private readonly writer = new WriteLock();
  /** Settles when the open transaction ends; statements of other requests wait for it. */
  private openTransaction: Promise<void> | undefined;
  private readonly begin: Statement;
  private readonly commit: Statement;
  private readonly rollback: Statement;

  constructor(private readonly db: Database.Database) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  statement(text: string): Statement {
    let s = this.statements.get(text);
    if (!s) this.statements.set(text, (s = this.db.prepare(text)));
    return s;
  }

  all<T>(text: string, params: Params = []): Promise<T[]> {
    return this.execute(text, (s) => s.all(...params) as T[]);
  }

  get<T>(text: string, params: Params = []): Promise<T | undefined> {
    return this.execute(text, (s) => s.get(...params) as T | undefined);
  }

  run(text: string, params: Params = []): Promise<{ changes: number }> {
    return this.execute(text, (s) => ({ changes: s.run(...params).changes }));
  }

  private async execute<T>(text: string, step: (s: Statement) => T): Promise<T> {
    const s = this.statement(text);
    const deadline = Date.now() + WAIT_BOUND_MS;
    while (this.openTransaction) await this.openTransaction;
    if (s.readonly) return whenNotBusy(() => step(s), deadline);
    // Holding the write lock, no transaction is open: transactions hold it too.
    await this.writer.acquire(deadline);
    try {
      return await whenNotBusy(() => step(s), deadline);
    } finally {
      this.writer.release();
    }
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const deadline = Date.now() + WAIT_BOUND_MS;
    await this.writer.acquire(deadline);
    let ended!: () => void;
    try {
      await whenNotBusy(() => this.begin.run(), deadline);
      this.openTransaction = new Promise((resolve) => (ended = resolve));
      const tx = new SqliteTransaction(this.db, (text) => this.statement(text));
      try {
        const result = await work(tx);
        this.commit.run();
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.rollback.run();
        throw err;
      } finally {
        tx.end();
        this.openTransaction = undefined;
        ended();
      }
    } finally {
      this.writer.release();
    }
  }

  close(): void {
    this.db.close();
  }
}

/** Statements inside an open transaction: they run at once, on the transaction's connection. */
class SqliteTransaction extends OpenTransaction {
  readonly dialect = 'sqlite';

  constructor(
    private readonly db: Database.Database,
    private readonly prepared: (text: string) => Statement,
  ) {
    super();
  }

  private statement(text: string): Statement {
    this.ensureOpen();
    return this.prepared(text);
  }

  async all<T>(text: string, params: Params = []): Promise<T[]> {
    return this.statement(text).all(...params) as T[];
  }

  async run(text: string, params: Params = []): Promise<{ changes: number }> {
    return { changes: this.statement(text).run(...params).changes };
  }

  async lock(): Promise<void> {
    this.ensureOpen();
  }

  async exec(text: string): Promise<void> {
    this.ensureOpen();
    this.db.exec(text);
  }
}

const WHY: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'it or a part of its path is not a folder',
  EEXIST: 'a file of that name is in the way',
  ENOENT: 'it does not exist and cannot be created',
  ENOSPC: 'the disk is full',
};

function folderError(dataDir: string, err: unknown, blocker = dataDir): StoreOpenError {
  const code = (err as NodeJS.ErrnoException).code ?? '';
  const why = WHY[code] ? `${WHY[code]} (${code})` : (err as Error).message;
  const where = blocker === dataDir ? '' : `it cannot be made in ${blocker}: `;
  return new StoreOpenError(`cannot open the data folder ${dataDir}: ${where}${why}`);
}

/** Why a folder could not be made: usually its nearest existing parent says. */
function creationError(dataDir: string, err: unknown): StoreOpenError {
  let parent = dataDir;
  while (!existsSync(parent)) parent = path.dirname(parent);
  if (parent === dataDir || !statSync(parent).isDirectory()) return folderError(dataDir, err);
  try {
    accessSync(parent, constants.W_OK | constants.X_OK);
  } catch (denied) {
    return folderError(dataDir, denied, parent);
  }
  return folderError(dataDir, err);
}

/** The folder, made if missing, where this process can create and write files. */
export function prepareFolder(dataDir: string): void {
  try {
    // Holds password hashes: the server's own user only.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (err) {
    throw creationError(dataDir, err);
  }
  try {
    if (!statSync(dataDir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (err) {
    throw folderError(dataDir, err);
  }
}

/** Creates the file owner-only before SQLite does (it would use 0644); tightens an older one. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

/**
 * An exclusive lock that the operating system drops when the process ends, however it ends:
 * a second server on the same folder cannot take it, the admin command does not need it.
 */
function lockFolder(dataDir: string): Database.Database {
  const file = path.join(dataDir, LOCK_FILE);
  ownerOnly(file);
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    lock.close();
    if (!isBusy(err)) throw err;
    throw new StoreOpenError(
      `another server is running on the data folder ${dataDir}; stop it, or give this one its own HC_DATA_DIR`,
    );
  }
  return lock;
}

export interface SqliteStore {
  sql: Sql;
  close(): void;
}

export function openSqlite(dataDir: string, o: { lockFolder: boolean }): SqliteStore {
  prepareFolder(dataDir);
  let lock: Database.Database | undefined;
  let db: Database.Database | undefined;
  try {
    if (o.lockFolder) lock = lockFolder(dataDir);
    const file = path.join(dataDir, DATABASE_FILE);
    ownerOnly(file);
    db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    db.pragma('journal_mode = WAL');
    // An acknowledged write is on the disk, not only handed to the operating system.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
  } catch (err) {
    db?.close();
    lock?.close();
    if (err instanceof StoreOpenError) throw err;
    if (err instanceof Database.SqliteError) {
      throw new StoreOpenError(`cannot open the database in ${dataDir}: ${err.message} (${err.code})`);
    }
    throw folderError(dataDir, err);
  }
  const sql = new SqliteSql(db);
  return {
    sql,
    close() {
      sql.close();
      lock?.close();
    },
  };
}
