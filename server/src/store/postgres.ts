// The store for several server processes: PostgreSQL through a pool of connections.
// Transactions run on one connection each; the queries are the same text as on SQLite,
// their `?` placeholders numbered once per text.
import pg from 'pg';
import { OpenTransaction, StoreBusy, StoreOpenError, WAIT_BOUND_MS, type Sql, type Transaction } from './sql.js';

const INT8 = 20;

/** `?` becomes `$1`, `$2` …, except inside quoted text and names. */
export function numberPlaceholders(text: string): string {
  let n = 0;
  let quote: string | undefined;
  let out = '';
  for (const c of text) {
    if (quote) {
      if (c === quote) quote = undefined;
    } else if (c === "'" || c === '"') {
      quote = c;
    } else if (c === '?') {
      out += `$${++n}`;
      continue;
    }
    out += c;
  }
  return out;
}

// Conditions of the database rather than faults of a query: a retry later may succeed.
const RETRY_LATER = new Set(['55P03', '57014', '57P01', '57P02', '57P03', '53300', '40001', '40P01']);
const RETRY_NOW = new Set(['40001', '40P01']);

function unavailable(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  if (e.code && (RETRY_LATER.has(e.code) || e.code.startsWith('08'))) return true;
  if (e.code === 'ECONNREFUSED' || e.code === 'ECONNRESET' || e.code === 'ETIMEDOUT') return true;
  return /timeout exceeded when trying to connect|Connection terminated/.test(e.message ?? '');
}

function busyOr(err: unknown): unknown {
  return unavailable(err) ? new StoreBusy() : err;
}

type Params = readonly unknown[];
type Queryable = pg.Pool | pg.PoolClient;

class Statements {
  private readonly named = new Map<string, pg.QueryConfig>();

  /** A named statement is prepared once on each connection that runs it. */
  config(text: string, params: Params): pg.QueryConfig {
    let c = this.named.get(text);
    if (!c) this.named.set(text, (c = { name: `s${this.named.size + 1}`, text: numberPlaceholders(text) }));
    return { ...c, values: params as unknown[] };
  }

  async query<T>(on: Queryable, text: string, params: Params): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    return on.query<T & pg.QueryResultRow>(this.config(text, params));
  }
}

class PgSql implements Sql {
  readonly dialect = 'postgres';
  private readonly statements = new Statements();

  constructor(private readonly pool: pg.Pool) {}

  async all<T>(text: string, params: Params = []): Promise<T[]> {
    try {
      return (await this.statements.query<T>(this.pool, text, params)).rows;
    } catch (err) {
      throw busyOr(err);
    }
  }

  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    return (await this.all<T>(text, params))[0];
  }

  async run(text: string, params: Params = []): Promise<{ changes: number }> {
    try {
      return { changes: (await this.statements.query(this.pool, text, params)).rowCount ?? 0 };
    } catch (err) {
      throw busyOr(err);
    }
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const deadline = Date.now() + WAIT_BOUND_MS;
    for (;;) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (err) {
        throw busyOr(err);
      }
      let broken = false;
      const tx = new PgTransaction(client, this.statements);
      try {
        const result = await work(tx);
        if (tx.begun) await client.query('COMMIT');
        return result;
      } catch (err) {
        if (tx.begun) await client.query('ROLLBACK').catch(() => (broken = true));
        // A deadlock or a serialisation failure undoes the whole transaction: run it again.
        const code = (err as { code?: string }).code ?? '';
        if (RETRY_NOW.has(code) && Date.now() < deadline) continue;
        throw busyOr(err);
      } finally {
        tx.end();
        client.release(broken);
      }
    }
  }
}

/**
 * Begun with its first statement rather than on its own: each statement is a round trip to
 * the database, which costs this process more than the statement costs the database. A lock,
 * the usual first statement, goes in one message with the BEGIN.
 */
class PgTransaction extends OpenTransaction {
  readonly dialect = 'postgres';
  /** Whether BEGIN was sent: a transaction that sent nothing has nothing to commit. */
  begun = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly statements: Statements,
  ) {
    super();
  }

  private async begin(): Promise<void> {
    this.ensureOpen();
    if (this.begun) return;
    this.begun = true;
    await this.client.query('BEGIN');
  }

  async all<T>(text: string, params: Params = []): Promise<T[]> {
    await this.begin();
    return (await this.statements.query<T>(this.client, text, params)).rows;
  }

  async run(text: string, params: Params = []): Promise<{ changes: number }> {
    await this.begin();
    return { changes: (await this.statements.query(this.client, text, params)).rowCount ?? 0 };
  }

  async lock(key: string): Promise<void> {
    this.ensureOpen();
    // Several statements in one message take no parameters: the key goes in as a quoted literal.
    const locking = `SELECT pg_advisory_xact_lock(hashtextextended(${this.client.escapeLiteral(key)}, 0))`;
    if (this.begun) {
      await this.client.query(locking);
    } else {
      this.begun = true;
      await this.client.query(`BEGIN; ${locking}`);
    }
  }

  async exec(text: string): Promise<void> {
    await this.begin();
    await this.client.query(text);
  }
}

/** The address without its password, for messages. */
export function describeDatabase(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'HC_DATABASE_URL';
  }
}

export interface PostgresStore {
  sql: Sql;
  close(): Promise<void>;
}

/** `poolSize`: the connections this process keeps at most (the server's setting; pg's own 10 for the tools). */
export async function openPostgres(url: string, poolSize?: number): Promise<PostgresStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: WAIT_BOUND_MS,
    // Waits for a lock end with an error the request can answer as busy.
    options: `-c lock_timeout=${WAIT_BOUND_MS} -c idle_in_transaction_session_timeout=60000`,
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that the database drops must not end the process; the pool replaces it.
  pool.on('error', () => undefined);
  try {
    await pool.query('SELECT 1');
  } catch (err) {
    await pool.end();
    throw new StoreOpenError(`cannot reach the database ${describeDatabase(url)}: ${(err as Error).message}`);
  }
  return { sql: new PgSql(pool), close: () => pool.end() };
}
