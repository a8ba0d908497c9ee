import { spawn } from 'node:child_process';
import diagnostics_channel from 'node:diagnostics_channel';
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT, loadSettings } from '../src/settings.js';
import { openStore, StoreOpenError } from '../src/store/index.js';
import { LATEST_VERSION, MIGRATIONS, migrate } from '../src/store/migrations.js';
import { openSqlite } from '../src/store/sqlite.js';
import { describeDatabase, numberPlaceholders, openPostgres } from '../src/store/postgres.js';
import { WAIT_BOUND_MS, type Sql } from '../src/store/sql.js';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  STORE,
  addEmployee,
  call,
  median,
  signIn,
  startProcess,
  startServer,
  tempDirs,
  testEnv,
  tinyPng,
  today,
  type ServerProcess,
  type Session,
} from './harness.js';

const folder = tempDirs();

const mode = (file: string) => statSync(file).mode & 0o777;

/** A connection of its own to the database of a data folder, for what the repositories never do. */
async function rawSql(dataDir: string): Promise<{ sql: Sql; close(): Promise<void> }> {
  const url = testEnv(dataDir)['HC_DATABASE_URL'];
  if (url) return openPostgres(url);
  const opened = openSqlite(dataDir, { lockFolder: false });
  return { sql: opened.sql, close: async () => opened.close() };
}

const settingsOf = (dataDir: string) => loadSettings(testEnv(dataDir));
const databaseName = (dataDir: string) =>
  STORE === 'postgres' ? describeDatabase(settingsOf(dataDir).databaseUrl!) : path.join(dataDir, 'healthcheck.sqlite');

describe('the schema', () => {
  it('numbers its steps 1, 2, 3 … without gaps', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it.runIf(STORE === 'sqlite')('upgrades a database made before migrations were recorded, losing nothing', async () => {
    // A file as the server wrote it before: the first schema, user_version 1, real rows.
    const dir = folder();
    const file = path.join(dir, 'healthcheck.sqlite');
    const old = new Database(file);
    const first = MIGRATIONS[0]!.up;
    old.exec(typeof first === 'string' ? first : first.sqlite);
    old.pragma('user_version = 1');
    old.exec(`
      INSERT INTO employees (id, email, fullname, dept, bdate, password_hash, password_changed, img, deviceid, created_at)
        VALUES (100001, 'ana@rudodudodi.edu.ph', 'Ana Cruz', 'Nursing', '1985-03-04', 'scrypt$1$2$3$c2FsdA==$a2V5', 1,
                'uploads/100001/profile.png', 'ana-phone-1', 1600000000000);
      INSERT INTO tokens (hash, employee_id, created_at, expires_at) VALUES ('abc123', 100001, 1, 99999999999999);
      INSERT INTO time_records (employee_id, date, time_in, time_out) VALUES (100001, '2020-09-07', '07:58', '17:01');
      INSERT INTO assessments (employee_id, date, answers, status, created_at) VALUES (100001, '2020-09-07', '{}', 1, 5);
      INSERT INTO gate_entries (employee_id, date, status, assessment_id, updated_at) VALUES (100001, '2020-09-07', 1, 1, 5);
      INSERT INTO notifications (title, body, employee_id, installation, created_at) VALUES ('Hello', 'World', NULL, NULL, 7);
      INSERT INTO push_installations (id, first_seen, last_seen) VALUES ('ana-phone-1', 1, 1);
    `);
    old.close();

    const store = await openStore({ dataDir: dir });
    try {
      expect(await store.employees.byToken('abc123')).toMatchObject({
        id: 100001,
        email: 'ana@rudodudodi.edu.ph',
        passwordChanged: true,
        img: 'uploads/100001/profile.png',
        deviceid: 'ana-phone-1',
      });
      // Recorded before the phone's claims were kept: none, and nothing flagged.
      expect(await store.timeRecords.month(100001, '2020-09')).toEqual([
        {
          date: '2020-09-07',
          timeIn: '07:58',
          timeOut: '17:01',
          timeInClaimed: null,
          timeInFlagged: false,
          timeOutClaimed: null,
          timeOutFlagged: false,
          timeInOriginal: null,
          timeOutOriginal: null,
        },
      ]);
      expect(await store.health.gateEntries(100001)).toEqual([{ date: '2020-09-07', status: 1 }]);
      // The phone of the employee's latest sign-in stays bound to that sign-in.
      expect(await store.installations.get('ana-phone-1', 0)).toMatchObject({ employeeId: 100001, boundSeq: 0 });
      expect(await store.notifications.missed(100001, 0, 0, 10)).toEqual([{ seq: 1, title: 'Hello', body: 'World' }]);
      // New rows continue the old numbering.
      expect(await store.notifications.add('Second', 'one')).toBe(2);
      expect((await store.employees.create({ ...newcomer, email: 'ben@rudodudodi.edu.ph' }))?.id).toBe(100002);
    } finally {
      await store.close();
    }
    const db = new Database(file, { readonly: true });
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(versions).toEqual(MIGRATIONS.map((m) => m.version));
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST_VERSION);
    db.close();
  });

  it('records each step once, also when several servers open the database at the same moment', async () => {
    const dir = folder();
    const stores = await Promise.all([1, 2, 3].map(() => openStore(settingsOf(dir))));
    await Promise.all(stores.map((s) => s.close()));
    await (await openStore(settingsOf(dir))).close();
    const raw = await rawSql(dir);
    const rows = await raw.sql.all<{ version: number; applied_at: number }>(
      'SELECT version, applied_at FROM schema_migrations ORDER BY version',
    );
    await raw.close();
    expect(rows.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));
    for (const r of rows) expect(r.applied_at).toBeGreaterThan(Date.now() - 60_000);
  });

  it.each(
    [
      {
        what: 'a recorded step',
        stores: ['sqlite', 'postgres'],
        make: async (dir: string) => {
          await (await openStore(settingsOf(dir))).close();
          const raw = await rawSql(dir);
          await raw.sql.run('INSERT INTO schema_migrations (version, applied_at) VALUES (99, 1)');
          await raw.close();
        },
      },
      {
        what: 'the version number of a file from before',
        stores: ['sqlite'],
        make: async (dir: string) => {
          new Database(path.join(dir, 'healthcheck.sqlite')).pragma('user_version = 99');
        },
      },
    ].filter((c) => c.stores.includes(STORE)),
  )('refuses a database newer than the server, told by $what', async ({ make }) => {
    const dir = folder();
    await make(dir);
    const opening = openStore(settingsOf(dir));
    await expect(opening).rejects.toThrow(StoreOpenError);
    await expect(opening).rejects.toThrow(
      `the database ${databaseName(dir)} has schema version 99, newer than this server knows (${LATEST_VERSION})`,
    );
  });

  it('says nothing of the steps that made a new database', async () => {
    const store = await openStore(settingsOf(folder()));
    try {
      expect(store.upgrades).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it("upgrades a database of free-text departments: each name's case and space variants become one department, in its log line", async () => {
    const step = (name: string) => MIGRATIONS.find((m) => m.name.startsWith(name))!;
    const [keys, departments] = [step('employees: the search key'), step('departments: a list')];
    const dir = folder();
    const raw = await rawSql(dir);
    try {
      // As a server before the search keys and the list left it.
      await migrate(raw.sql, 'the test database', keys.version - 1);
      const employees: [string, string][] = [
        ['Maria Santos', 'College of Nursing'],
        ['Ben Reyes', 'College of Nursing'],
        ['Carla Lim', 'college of nursing '],
        ['Łukasz Żółć-Wąsik', 'COLLEGE  OF NURSING'],
        ['Nguyễn Thị Ánh', 'Library'],
        ['Rosa Cruz', ' Registrar'],
      ];
      for (const [i, [fullname, dept]] of employees.entries()) {
        await raw.sql.run(
          `INSERT INTO employees (id, email, fullname, dept, bdate, password_hash, created_at)
             VALUES (?, ?, ?, ?, '1990-01-01', 'x', 0)`,
          [100001 + i, `e${i}@rudodudodi.edu.ph`, fullname, dept],
        );
      }
      await raw.sql.run("INSERT INTO notifications (title, body, dept, created_at) VALUES ('t', 'b', ?, 0)", [
        'college of nursing ',
      ]);
      await raw.sql.run("INSERT INTO reminders (time, dept, created_at) VALUES ('07:00', ?, 0)", ['REGISTRAR']);
    } finally {
      await raw.close();
    }

    const store = await openStore(settingsOf(dir));
    try {
      expect(store.upgrades).toEqual([
        `schema step ${keys.version} (${keys.name}): search keys of 6 employees' names`,
        `schema step ${departments.version} (${departments.name}): ` +
          '3 departments; merged "COLLEGE  OF NURSING" into "College of Nursing" (1 employee), ' +
          '"college of nursing " into "College of Nursing" (1 employee), " Registrar" into "Registrar" (1 employee), ' +
          '"REGISTRAR" into "Registrar" (0 employees)',
      ]);
      expect((await store.departments.list()).map((d) => [d.name, d.employees])).toEqual([
        ['College of Nursing', 4],
        ['Library', 1],
        ['Registrar', 1],
      ]);
      expect((await store.employees.inDepartment('College of Nursing')).map((e) => e.fullname)).toEqual([
        'Ben Reyes',
        'Carla Lim',
        'Łukasz Żółć-Wąsik',
        'Maria Santos',
      ]);
      // The department's notification reaches who was under a variant.
      const carla = (await store.employees.search('carla', 1))[0]!;
      expect((await store.notifications.missed(carla.id, 0, 0, 10)).map((n) => n.title)).toEqual(['t']);
      expect((await store.notifications.history(10)).map((n) => n.dept)).toEqual(['College of Nursing']);
      expect((await store.reminders.list()).map((r) => r.dept)).toEqual(['Registrar']);
      expect((await store.employees.search('nguyen thi', 5)).map((e) => e.fullname)).toEqual(['Nguyễn Thị Ánh']);
    } finally {
      await store.close();
    }
  });
});

const newcomer = {
  email: 'newcomer@rudodudodi.edu.ph',
  fullname: 'New Comer',
  dept: 'Library',
  bdate: '1999-01-01',
  passwordHash: 'scrypt$1$2$3$c2FsdA==$a2V5',
};

describe('the probes', () => {
  it('say the process is alive, and ready only while its database is reachable and its schema is the one it knows', async () => {
    const srv = await startServer();
    const raw = await rawSql(srv.dataDir);
    const probe = async (path: string) => {
      const r = await fetch(`${srv.url}${path}`);
      return { status: r.status, body: (await r.json()) as unknown };
    };
    try {
      expect(await probe('/healthz')).toEqual({ status: 200, body: { status: 'alive' } });
      expect(await probe('/readyz')).toEqual({ status: 200, body: { status: 'ready' } });

      // Another server has upgraded the database under this one.
      await raw.sql.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, 1)', [LATEST_VERSION + 1]);
      expect(await probe('/readyz')).toEqual({
        status: 503,
        body: {
          status: 'unavailable',
          reason: `the schema is at version ${LATEST_VERSION + 1}, not ${LATEST_VERSION}`,
        },
      });
      await raw.sql.run('DELETE FROM schema_migrations WHERE version = ?', [LATEST_VERSION + 1]);
      expect((await probe('/readyz')).status).toBe(200);

      if (STORE === 'postgres') {
        // Run from the cluster's own database: a database cannot shut itself off.
        const cluster = new URL(srv.settings.databaseUrl!);
        const name = cluster.pathname.slice(1);
        cluster.pathname = '/postgres';
        const admin = new pg.Client({ connectionString: cluster.toString() });
        await admin.connect();
        try {
          await admin.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS false`);
          await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
          expect(await probe('/readyz')).toEqual({
            status: 503,
            body: { status: 'unavailable', reason: 'the database cannot be reached' },
          });
          expect((await probe('/healthz')).status).toBe(200);
          await admin.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS true`);
        } finally {
          await admin.end();
        }
        expect((await probe('/readyz')).status).toBe(200);
      }
    } finally {
      await raw.close();
      await srv.close();
    }
  });
});

describe('queries on PostgreSQL', () => {
  it.each([
    ['SELECT ?', 'SELECT $1'],
    ['UPDATE t SET a = ?, b = ? WHERE c = ?', 'UPDATE t SET a = $1, b = $2 WHERE c = $3'],
    ["SELECT '?' AS \"what?\", ? FROM t WHERE v <> 'it''s?'", "SELECT '?' AS \"what?\", $1 FROM t WHERE v <> 'it''s?'"],
  ])('number the placeholders of %j', (text, numbered) => {
    expect(numberPlaceholders(text)).toBe(numbered);
  });
});

describe('transactions', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(() => close?.());

  async function table(): Promise<Sql> {
    const raw = await rawSql(folder());
    close = raw.close;
    await raw.sql.transaction((tx) => tx.exec('CREATE TABLE t (v TEXT NOT NULL)'));
    return raw.sql;
  }
  const values = async (sql: Sql) => (await sql.all<{ v: string }>('SELECT v FROM t ORDER BY v')).map((r) => r.v);

  it('keep other requests’ statements out until they end', async () => {
    const sql = await table();
    let outsideRead: string[] | undefined;
    let inserted!: () => void;
    let end!: () => void;
    const insertedInside = new Promise<void>((resolve) => (inserted = resolve));
    const ended = new Promise<void>((resolve) => (end = resolve));
    const tx = sql.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['inside']);
      inserted();
      await ended;
      throw new Error('undone');
    });
    // Sent while the transaction is open, with its row written and not yet undone.
    await insertedInside;
    const outsideWrite = sql.run('INSERT INTO t (v) VALUES (?)', ['outside']);
    const read = values(sql).then((v) => (outsideRead = v));
    // PostgreSQL answers them meanwhile, on connections of their own; SQLite holds them until the end.
    if (STORE === 'postgres') await Promise.all([outsideWrite, read]);
    end();
    await expect(tx).rejects.toThrow('undone');
    await outsideWrite;
    await read;
    // Run inside the open transaction, the read would have seen its uncommitted row.
    expect(outsideRead).not.toContain('inside');
    expect(await values(sql)).toEqual(['outside']);
  });

  it.runIf(STORE === 'sqlite')(
    'on SQLite share one commit among writes sent together, and answer each write and read only once it is on the disk',
    async () => {
      const dir = folder();
      const opened = openSqlite(dir, { lockFolder: false });
      close = async () => opened.close();
      const sql = opened.sql;
      await sql.transaction((tx) => tx.exec('CREATE TABLE t (v TEXT NOT NULL)'));
      const file = path.join(dir, 'healthcheck.sqlite');
      // Another connection sees only what has been committed.
      const other = new Database(file, { readonly: true });
      const committed = () => (other.prepare('SELECT v FROM t ORDER BY v').all() as { v: string }[]).map((r) => r.v);
      const walFrames = () => {
        const pageSize = other.pragma('page_size', { simple: true }) as number;
        return (statSync(`${file}-wal`).size - 32) / (pageSize + 24);
      };
      try {
        const framesBefore = walFrames();
        const names = Array.from({ length: 20 }, (_, i) => `w${String(i).padStart(2, '0')}`);
        const answered: { v: string; seen: string[] }[] = [];
        const writes = names.map((v) =>
          sql.run('INSERT INTO t (v) VALUES (?)', [v]).then(() => answered.push({ v, seen: committed() })),
        );
        let read: Promise<{ v: string[]; seen: string[] }> | undefined;
        const failing = sql
          .transaction(async (tx) => {
            await tx.run('INSERT INTO t (v) VALUES (?)', ['undone']);
            // Sent while the twenty wait for their commit; it runs once this write has ended.
            read = values(sql).then((v) => ({ v, seen: committed() }));
            throw new Error('this one fails');
          })
          .catch((e: Error) => e.message);
        await Promise.all(writes);
        expect(await failing).toBe('this one fails');
        const r = await read!;

        // Each write was answered once the other connection could see it.
        for (const { v, seen } of answered) expect(seen).toContain(v);
        // The read saw the twenty before their commit, and was answered after it.
        expect(r.v).toEqual(names);
        expect(r.seen).toEqual(names);
        expect(committed()).toEqual(names);
        // One commit: a handful of WAL frames, not one page per write.
        expect(walFrames() - framesBefore).toBeLessThan(5);
      } finally {
        other.close();
      }
    },
  );

  it('undo a failed inner transaction only, and refuse statements after their end', async () => {
    const sql = await table();
    let leaked: Sql | undefined;
    await sql.transaction(async (t) => {
      leaked = t;
      await t.run('INSERT INTO t (v) VALUES (?)', ['kept']);
      await expect(
        t.transaction(async (inner) => {
          await inner.run('INSERT INTO t (v) VALUES (?)', ['dropped']);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    expect(await values(sql)).toEqual(['kept']);
    await expect(leaked!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(/ended/);
  });
});

describe('the data folder', () => {
  it('is the server’s own: folder and uploads 0700, database files and pictures 0600', async () => {
    const srv = await startServer();
    try {
      await addEmployee(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana');
      const s = await signIn(srv, 'ana@rudodudodi.edu.ph', 'password-of-ana');
      const form = new FormData();
      form.append('file[]', new Blob([tinyPng(4, 4)], { type: 'image/png' }), 'profile.png');
      expect((await call(srv, ['changeimg', s.id], null, { auth: s, rawBody: form })).status).toBe(200);
      const expected: Record<string, string> = {
        '.': '700',
        ...(STORE === 'sqlite'
          ? {
              'healthcheck.sqlite': '600',
              'healthcheck.sqlite-wal': '600',
              'healthcheck.sqlite-shm': '600',
              'server.lock': '600',
            }
          : {}),
        // On PostgreSQL the pictures are in the database.
        ...(STORE === 'sqlite'
          ? { uploads: '700', [`uploads/${s.id}`]: '700', [`uploads/${s.id}/profile.png`]: '600' }
          : {}),
      };
      const modes = Object.keys(expected).map((p) => [p, mode(path.join(srv.dataDir, p)).toString(8)]);
      expect(Object.fromEntries(modes)).toEqual(expected);
    } finally {
      await srv.close();
    }
  });

  // What kill -9 cannot show: with NORMAL a power cut may lose the last commits that were answered.
  it.runIf(STORE === 'sqlite')('waits for the disk at every commit: WAL with synchronous=FULL', async () => {
    const { sql, close } = openSqlite(folder(), { lockFolder: false });
    try {
      expect(await sql.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
      expect(await sql.get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
    } finally {
      close();
    }
  });

  it.runIf(STORE === 'sqlite')('tightens a database file that an earlier server left readable by others', async () => {
    const dir = folder();
    const file = path.join(dir, 'healthcheck.sqlite');
    new Database(file).close();
    chmodSync(file, 0o644);
    await (await openStore({ dataDir: dir })).close();
    expect(mode(file)).toBe(0o600);
  });

  it.runIf(STORE === 'sqlite')(
    'is held by one server: a second refuses, the admin command works beside it, kill -9 frees it',
    async () => {
      const dir = folder();
      const first = await startProcess(testEnv(dir));
      try {
        const second = startProcess(testEnv(dir));
        await expect(second).rejects.toMatchObject({ code: 1 });
        const out = ((await second.catch((e: { out: string }) => e)) as { out: string }).out.trim();
        expect(out).toBe(
          `Health Check server: another server is running on the data folder ${dir}; ` +
            'stop it, or give this one its own HC_DATA_DIR',
        );
        const admin = await runAdmin(dir, 'gate-today', today());
        expect(admin).toMatchObject({ code: 0 });
        expect(admin.out).toMatch(/Juan Dela Cruz/);
      } finally {
        await first.kill('SIGKILL');
      }
      const third = await startProcess(testEnv(dir));
      await third.kill('SIGKILL');
    },
    // Three server processes and the admin command start one after another.
    120_000,
  );

  const asRoot = process.getuid?.() === 0;
  it.runIf(STORE === 'sqlite').each([
    {
      what: 'a file is in its path',
      make: (d: string) => (writeFileSync(path.join(d, 'file'), ''), path.join(d, 'file', 'data')),
      why: /: it or a part of its path is not a folder \(ENOTDIR\)$/,
    },
    {
      what: 'it is a file',
      make: (d: string) => (writeFileSync(path.join(d, 'data'), ''), path.join(d, 'data')),
      why: /: (a file of that name is in the way \(EEXIST\)|it or a part of its path is not a folder \(ENOTDIR\))$/,
    },
    {
      what: 'it is not writable',
      make: (d: string) => (mkdirSync(path.join(d, 'data'), { mode: 0o500 }), path.join(d, 'data')),
      why: /: permission denied \(EACCES\)$/,
    },
    {
      what: 'it cannot be made in a folder that is not writable',
      make: (d: string) => (mkdirSync(path.join(d, 'locked'), { mode: 0o500 }), path.join(d, 'locked', 'data')),
      why: /: it cannot be made in .*locked: permission denied \(EACCES\)$/,
    },
  ])('cannot be opened when $what: one line that names it, exit 1', async ({ make, why }) => {
    const base = folder();
    chmodSync(base, 0o755);
    const dataDir = make(base);
    // Root may write anywhere; the server is then started as an unprivileged user.
    const start = startProcess(testEnv(dataDir), asRoot ? { uid: 65534, gid: 65534 } : {});
    const failure = (await start.catch((e: unknown) => e)) as { code: number; out: string };
    expect(failure.code).toBe(1);
    const lines = failure.out.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Health Check server: cannot open the data folder ${dataDir}: `);
    expect(lines[0]).toMatch(why);
  });
});

describe('a database that cannot be reached', () => {
  it.runIf(STORE === 'postgres')('stops the start with one line that names it, without its password', async () => {
    const dir = folder();
    const url = 'postgres://hc:not-this-secret@127.0.0.1:1/nowhere';
    const failure = (await startProcess(testEnv(dir, { HC_DATABASE_URL: url })).catch((e: unknown) => e)) as {
      code: number;
      out: string;
    };
    expect(failure.code).toBe(1);
    expect(failure.out.trim()).toMatch(
      /^Health Check server: cannot reach the database postgres:\/\/hc@127\.0\.0\.1:1\/nowhere: connect ECONNREFUSED [^\n]+$/,
    );
    expect(failure.out).not.toContain('not-this-secret');
  });
});

async function runAdmin(dataDir: string, ...args: string[]): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...testEnv(dataDir) },
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { code, out };
}

/**
 * Another process that takes the database's write lock (on PostgreSQL, locks the tables the
 * tests write) and keeps it for `ms` or until released.
 */
async function holdWriteLock(dataDir: string, ms: number): Promise<{ release(): Promise<void> }> {
  const url = testEnv(dataDir)['HC_DATABASE_URL'];
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('BEGIN');
    await client.query('LOCK TABLE time_records, quarantines, refusals IN EXCLUSIVE MODE');
    let ended: Promise<void> | undefined;
    const release = () => (ended ??= client.query('COMMIT').then(() => client.end()));
    setTimeout(release, ms);
    return { release };
  }
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.argv[1]);
       db.exec('BEGIN IMMEDIATE');
       db.prepare("UPDATE employees SET dept = dept").run();
       console.log('held');
       setTimeout(() => { db.exec('COMMIT'); process.exit(0); }, Number(process.argv[2]));`,
      path.join(dataDir, 'healthcheck.sqlite'),
      String(ms),
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => holder.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    holder.stdout!.once('data', () => resolve());
    holder.once('exit', (code) => reject(new Error(`lock holder exited (${code})`)));
  });
  return {
    release: () => {
      holder.kill('SIGKILL');
      return exited;
    },
  };
}

/** Settles once this process has sent `count` more requests in full, from now on. */
function requestsSent(count: number): Promise<void> {
  return new Promise((resolve) => {
    let sent = 0;
    const onSent = () => {
      if (++sent < count) return;
      diagnostics_channel.unsubscribe('undici:request:bodySent', onSent);
      resolve();
    };
    diagnostics_channel.subscribe('undici:request:bodySent', onSent);
  });
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await work();
  return { ms: performance.now() - t0, value };
}

describe('a database locked by another process', () => {
  let server: ServerProcess;
  let holder: { release(): Promise<void> } | undefined;
  const dataDir = folder();
  afterAll(async () => {
    await holder?.release();
    await server?.kill();
  });

  let session: Session | undefined;
  async function signedIn(): Promise<Session> {
    if (session) return session;
    server = await startProcess(testEnv(dataDir));
    const first = await signIn(server, DEMO_EMAIL, DEMO_PASSWORD);
    await call(
      server,
      ['changeuserpassword'],
      { param1: first.id, param2: DEMO_PASSWORD, param3: 'waits-for-locks', param4: '1990-06-15' },
      { auth: first },
    );
    return (session = await signIn(server, DEMO_EMAIL, 'waits-for-locks'));
  }

  it('answers writes 503 with a retry hint within the bound, and reads and a 404 at once', async () => {
    const s = await signedIn();
    const before = await call(server, ['gettimerecord', s.id], null, { auth: s });
    holder = await holdWriteLock(dataDir, 10_000);

    const timeIn = () =>
      call(
        server,
        ['timein'],
        { empcode_fld: s.id, date_fld: today(), timein_fld: '07:45', timeout_fld: '' },
        { auth: s },
      );
    const sent = requestsSent(6);
    const writes = Array.from({ length: 5 }, () => timed(timeIn));
    const notify = timed(() =>
      fetch(`${server.url}/admin/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': testEnv(dataDir)['HC_ADMIN_KEY']! },
        body: JSON.stringify({ title: 'Hello', body: 'everyone' }),
      }),
    );
    // Once they are sent in full, they wait at the server for the lock; meanwhile everything else
    // is answered at once.
    await sent;
    const reads = [];
    const misses = [];
    for (let i = 0; i < 5; i++) {
      const read = await timed(() => call(server, ['gettimerecord', s.id], null, { auth: s }));
      expect(read.value.status).toBe(200);
      expect(read.value.answer).toEqual(before.answer);
      reads.push(read.ms);
      const missing = await timed(() => fetch(`${server.url}/no/such/page.txt`));
      expect(missing.value.status).toBe(404);
      misses.push(missing.ms);
    }
    expect(median(reads)).toBeLessThan(250);
    expect(median(misses)).toBeLessThan(250);

    const waited = await Promise.all(writes);
    // The five writes are answered together once the bound has passed: within it and twice the
    // time that five answers at once take on this machine now.
    const five = await timed(() =>
      Promise.all(Array.from({ length: 5 }, () => call(server, ['gettimerecord', s.id], null, { auth: s }))),
    );
    const within = WAIT_BOUND_MS + Math.max(600, 2 * five.ms);
    for (const w of waited) {
      expect(w.value.status).toBe(503);
      expect(w.value.headers.get('retry-after')).toBe('1');
      expect(w.value.form).toBe('sealed');
      expect(w.value.answer).toEqual({
        payload: null,
        status: { message: 'The server is busy. Please try again in a moment.' },
      });
      expect(w.ms).toBeLessThan(within);
    }
    const n = await notify;
    expect(n.value.status).toBe(503);
    expect(n.value.headers.get('retry-after')).toBe('1');
    expect(await n.value.json()).toEqual({ error: 'The database is busy.' });
    expect(n.ms).toBeLessThan(within);

    await holder.release();
    holder = undefined;
    expect((await timeIn()).status).toBe(200);
  });

  it('lets a write through that waited for a short lock', async () => {
    const s = await signedIn();
    holder = await holdWriteLock(dataDir, 400);
    const started = performance.now();
    const r = await call(
      server,
      ['addquarantine'],
      { empcode_fld: s.id, datestart_fld: today(), dateend_fld: today() },
      { auth: s },
    );
    expect(r.status).toBe(200);
    expect(performance.now() - started).toBeGreaterThan(200);
    await holder.release();
    holder = undefined;
  });
});
