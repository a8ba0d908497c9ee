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

  get taken(): boolean {
    return this.held;
  }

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

/** Writes that one commit makes durable together. */
interface Group {
  writes: number;
  /** Settles once the commit is on the disk; rejects when it failed and the writes are lost. */
  durable: Promise<void>;
  end(error?: unknown): void;
}

/** At most this many writes wait for one commit. */
const GROUP_LIMIT = 64;

function newGroup(): Group {
  let settle!: (error?: unknown) => void;
  const durable = new Promise<void>((resolve, reject) => (settle = (e) => (e === undefined ? resolve() : reject(e))));
  // Its writers and readers hear of a failure; a group nobody waits for must not crash the process.
  durable.catch(() => undefined);
  return { writes: 0, durable, end: (error) => settle(error) };
}

type Params = readonly unknown[];

/**
 * Writes share commits. With `synchronous = FULL` a commit waits for the disk, and the driver
 * waits on the event loop; one commit for every write would spend a third of the loop's time
 * on it under load. So each write, a statement or a transaction, runs alone in a savepoint of
 * one open transaction, and that transaction commits on the loop's next turn, once the writes
 * that came meanwhile have joined it (at most GROUP_LIMIT). A write is answered only once its
 * commit is on the disk; one that fails undoes its own savepoint only. A read waits while a
 * write is running; one that ran while a commit was pending is answered after that commit, so
 * nothing is shown that is not on the disk.
 */
class SqliteSql implements Sql {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  private readonly writer = new WriteLock();
  /** Settles when the running write ends; reads wait for it. */
  private running: Promise<void> | undefined;
  /** The open transaction, whose writes wait for one commit. */
  private group: Group | undefined;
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
    if (!s.readonly) return this.write(deadline, async () => step(s));
    while (this.running) await this.running;
    const result = await whenNotBusy(() => step(s), deadline);
    await this.group?.durable;
    return result;
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.write(Date.now() + WAIT_BOUND_MS, work);
  }

  private async write<T>(deadline: number, work: (tx: Transaction) => Promise<T>): Promise<T> {
    await this.writer.acquire(deadline);
    let group: Group;
    try {
      group = this.group ?? (await this.openGroup(deadline));
    } catch (err) {
      this.writer.release();
      throw err;
    }
    group.writes++;
    let ended!: () => void;
    this.running = new Promise((resolve) => (ended = resolve));
    const tx = new SqliteTransaction(this.db, (text) => this.statement(text));
    const outcome = await tx.transaction(work).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    tx.end();
    this.running = undefined;
    ended();
    if (!this.db.inTransaction) {
      // A failure that undid the whole transaction (a full disk, say) loses every write in it.
      this.endGroup(group, new Error('the transaction was rolled back'));
    } else if (group.writes >= GROUP_LIMIT) {
      this.commitGroup(group);
    } else {
      setImmediate(() => this.commitWhenFree(group));
    }
    this.writer.release();
    if ('error' in outcome) throw outcome.error;
    await group.durable;
    return outcome.value;
  }

  private async openGroup(deadline: number): Promise<Group> {
    await whenNotBusy(() => this.begin.run(), deadline);
    return (this.group = newGroup());
  }

  /** Commits the group unless a write holds it now; that write's end tries again. */
  private commitWhenFree(group: Group): void {
    if (this.group === group && !this.writer.taken) this.commitGroup(group);
  }

  private commitGroup(group: Group): void {
    try {
      this.commit.run();
    } catch (err) {
      if (this.db.inTransaction) this.rollback.run();
      return this.endGroup(group, err);
    }
    this.endGroup(group);
  }

  private endGroup(group: Group, error?: unknown): void {
    this.group = undefined;
    group.end(error);
  }

  close(): void {
    // Writes waiting for their commit get it before the connection goes.
    if (this.group) this.commitGroup(this.group);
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
