import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings.js';
import { openStore, StoreOpenError } from '../src/store/index.js';
import { LATEST_VERSION, MIGRATIONS } from '../src/store/migrations.js';
import { openSqlite } from '../src/store/sqlite.js';
import type { Sql } from '../src/store/sql.js';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  addEmployee,
  call,
  signIn,
  startProcess,
  startServer,
  tempDir,
  testEnv,
  tinyPng,
  today,
  type ServerProcess,
  type Session,
} from './harness.js';

const folders: string[] = [];
function folder(): string {
  const dir = tempDir();
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const mode = (file: string) => statSync(file).mode & 0o777;

describe('the schema', () => {
  it('numbers its steps 1, 2, 3 … without gaps', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it('upgrades a database made before migrations were recorded, losing nothing', async () => {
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
      expect(await store.timeRecords.month(100001, '2020-09')).toEqual([
        { date: '2020-09-07', timeIn: '07:58', timeOut: '17:01' },
      ]);
      expect(await store.health.gateEntries(100001)).toEqual([{ date: '2020-09-07', status: 1 }]);
      expect(await store.notifications.missed('ana-phone-1', 0)).toEqual([{ seq: 1, title: 'Hello', body: 'World' }]);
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

  it('records each step once, however often the store is opened', async () => {
    const dir = folder();
    for (let i = 0; i < 2; i++) await (await openStore({ dataDir: dir })).close();
    const db = new Database(path.join(dir, 'healthcheck.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT version, applied_at FROM schema_migrations').all() as { applied_at: number }[];
    db.close();
    expect(rows).toHaveLength(LATEST_VERSION);
    for (const r of rows) expect(r.applied_at).toBeGreaterThan(Date.now() - 60_000);
  });

  it.each([
    {
      what: 'a recorded step',
      make: async (file: string) => {
        await (await openStore({ dataDir: path.dirname(file) })).close();
        new Database(file).exec('INSERT INTO schema_migrations (version, applied_at) VALUES (99, 1)');
      },
    },
    {
      what: 'the version number of a file from before',
      make: async (file: string) => {
        new Database(file).pragma('user_version = 99');
      },
    },
  ])('refuses a database newer than the server, told by $what', async ({ make }) => {
    const file = path.join(folder(), 'healthcheck.sqlite');
    await make(file);
    const opening = openStore({ dataDir: path.dirname(file) });
    await expect(opening).rejects.toThrow(StoreOpenError);
    await expect(opening).rejects.toThrow(
      `the database ${file} has schema version 99, newer than this server knows (${LATEST_VERSION})`,
    );
  });
});

const newcomer = {
  email: 'newcomer@rudodudodi.edu.ph',
  fullname: 'New Comer',
  dept: 'Library',
  bdate: '1999-01-01',
  passwordHash: 'scrypt$1$2$3$c2FsdA==$a2V5',
};

describe('transactions on the one SQLite connection', () => {
  let close: (() => void) | undefined;
  afterEach(() => close?.());

  async function table(): Promise<Sql> {
    const opened = openSqlite(folder(), { lockFolder: false });
    close = opened.close;
    await opened.sql.transaction((tx) => tx.exec('CREATE TABLE t (v TEXT NOT NULL)'));
    return opened.sql;
  }
  const values = async (sql: Sql) => (await sql.all<{ v: string }>('SELECT v FROM t ORDER BY v')).map((r) => r.v);

  it('keep other requests’ statements out until they end', async () => {
    const sql = await table();
    let outsideRead: string[] | undefined;
    const tx = sql.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['inside']);
      await sleep(60);
      throw new Error('undone');
    });
    await sleep(10);
    const outsideWrite = sql.run('INSERT INTO t (v) VALUES (?)', ['outside']);
    const read = values(sql).then((v) => (outsideRead = v));
    await expect(tx).rejects.toThrow('undone');
    await outsideWrite;
    await read;
    // Run inside the open transaction, the read would have seen its uncommitted row.
    expect(outsideRead).not.toContain('inside');
    expect(await values(sql)).toEqual(['outside']);
  });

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
      const at = (...p: string[]) => path.join(srv.dataDir, ...p);
      expect(
        Object.fromEntries(
          [
            [],
            ['healthcheck.sqlite'],
            ['healthcheck.sqlite-wal'],
            ['healthcheck.sqlite-shm'],
            ['server.lock'],
            ['uploads'],
            ['uploads', String(s.id)],
            ['uploads', String(s.id), 'profile.png'],
          ].map((p) => [p.join('/') || '.', mode(at(...p)).toString(8)]),
        ),
      ).toEqual({
        '.': '700',
        'healthcheck.sqlite': '600',
        'healthcheck.sqlite-wal': '600',
        'healthcheck.sqlite-shm': '600',
        'server.lock': '600',
        uploads: '700',
        [`uploads/${s.id}`]: '700',
        [`uploads/${s.id}/profile.png`]: '600',
      });
    } finally {
      await srv.close();
    }
  });

  it('tightens a database file that an earlier server left readable by others', async () => {
    const dir = folder();
    const file = path.join(dir, 'healthcheck.sqlite');
    new Database(file).close();
    chmodSync(file, 0o644);
    await (await openStore({ dataDir: dir })).close();
    expect(mode(file)).toBe(0o600);
  });

  it('is held by one server: a second refuses, the admin command works beside it, kill -9 frees it', async () => {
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
  });

  const asRoot = process.getuid?.() === 0;
  it.each([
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

/** Another process that takes the database's write lock and keeps it for `ms`. */
async function holdWriteLock(dataDir: string, ms: number): Promise<ChildProcess> {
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
  await new Promise<void>((resolve, reject) => {
    holder.stdout!.once('data', () => resolve());
    holder.once('exit', (code) => reject(new Error(`lock holder exited (${code})`)));
  });
  return holder;
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await work();
  return { ms: performance.now() - t0, value };
}

describe('a database locked by another process', () => {
  let server: ServerProcess;
  let holder: ChildProcess | undefined;
  const dataDir = folder();
  afterAll(async () => {
    holder?.kill('SIGKILL');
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
    const writes = Array.from({ length: 5 }, () => timed(timeIn));
    const notify = timed(() =>
      fetch(`${server.url}/admin/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': testEnv(dataDir)['HC_ADMIN_KEY']! },
        body: JSON.stringify({ title: 'Hello', body: 'everyone' }),
      }),
    );
    await sleep(100);
    // While those wait for the lock, everything else is answered.
    for (let i = 0; i < 5; i++) {
      const read = await timed(() => call(server, ['gettimerecord', s.id], null, { auth: s }));
      expect(read.value.status).toBe(200);
      expect(read.value.answer).toEqual(before.answer);
      expect(read.ms).toBeLessThan(250);
      const missing = await timed(() => fetch(`${server.url}/no/such/page.txt`));
      expect(missing.value.status).toBe(404);
      expect(missing.ms).toBeLessThan(250);
    }

    for (const w of await Promise.all(writes)) {
      expect(w.value.status).toBe(503);
      expect(w.value.headers.get('retry-after')).toBe('1');
      expect(w.value.form).toBe('sealed');
      expect(w.value.answer).toEqual({
        payload: null,
        status: { message: 'The server is busy. Please try again in a moment.' },
      });
      expect(w.ms).toBeLessThan(2_600);
    }
    const n = await notify;
    expect(n.value.status).toBe(503);
    expect(n.value.headers.get('retry-after')).toBe('1');
    expect(await n.value.json()).toEqual({ error: 'The database is busy.' });
    expect(n.ms).toBeLessThan(2_600);

    holder.kill('SIGKILL');
    await new Promise((resolve) => holder!.once('exit', resolve));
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
    holder = undefined;
  });
});
