// Test side of the wire: a server on a throwaway data folder, and a client that builds
// requests as the app does and opens answers with the test side's own opener.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { buildApp, type BuildOptions, type Built } from '../src/app.js';
import { REPO_ROOT, loadSettings, type Settings } from '../src/settings.js';
import type { Limits } from '../src/services.js';
import { hashPassword } from '../src/auth.js';
import { threadPoolEnv } from '../src/thread-pool.js';
import {
  encodeBody,
  openSealed as open,
  readEnvelope as read,
  segment,
  type AnswerObject as Answer,
  type Form,
} from '../test-client/protocol.js';
import { percentile } from '../test-client/load.js';

export const PASSPHRASE = 'test-seal-phrase';
export const ADMIN_KEY = 'test-admin-key-0123';
export const PUSH_APP = 'test-push-application';
export const DEMO_EMAIL = 'demo@rudodudodi.edu.ph';
export const DEMO_PASSWORD = 'demo-initial-1';

export interface TestServer extends Built {
  url: string;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

const postgres = inject('postgres');

/** The store this run of the suite tests: SQLite, or PostgreSQL in a cluster of its own. */
export const STORE: 'sqlite' | 'postgres' = postgres ? 'postgres' : 'sqlite';

/** The database of a data folder, on PostgreSQL: one each, named after the folder. */
function databaseUrl(dataDir: string): string | undefined {
  return postgres ? `${postgres.url}${path.basename(dataDir)}` : undefined;
}

/** A data folder; on PostgreSQL, with a fresh database of its own. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'hc-server-test-'));
  if (postgres) {
    const psql = path.join(postgres.bin, 'psql');
    execFileSync(psql, ['-X', '-q', '-d', `${postgres.url}postgres`, '-c', `CREATE DATABASE "${path.basename(dir)}"`]);
  }
  return dir;
}

/** A maker of data folders for the tests of one file, all removed after them. */
export function tempDirs(): () => string {
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = tempDir();
    made.push(dir);
    return dir;
  };
}

export function testEnv(dataDir: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    HC_DATA_DIR: dataDir,
    HC_PORT: '0',
    HC_HOST: '127.0.0.1',
    HC_SEAL_PASSPHRASE: PASSPHRASE,
    HC_ADMIN_KEY: ADMIN_KEY,
    HC_PUSH_APP_ID: PUSH_APP,
    HC_DEMO_PASSWORD: DEMO_PASSWORD,
    HC_APP_DIR: path.join(dataDir, 'no-app-here'),
    HC_SEAL_ITERATIONS: '1000',
    HC_LOG_LEVEL: 'silent',
    // Stopped by SIGTERM at once unless a test is about the grace period.
    HC_SHUTDOWN_GRACE_SECONDS: '0',
    ...(postgres ? { HC_DATABASE_URL: databaseUrl(dataDir)! } : {}),
    ...extra,
  };
}

export async function startServer(
  o: {
    limits?: Partial<Limits>;
    pingMs?: number;
    env?: Record<string, string>;
    now?: () => number;
    webPush?: BuildOptions['webPush'];
    fcm?: BuildOptions['fcm'];
  } = {},
): Promise<TestServer> {
  const dataDir = tempDir();
  const settings = loadSettings(testEnv(dataDir, o.env));
  let built: Built;
  try {
    built = await buildApp({
      settings,
      limits: o.limits,
      pingMs: o.pingMs,
      now: o.now,
      webPush: o.webPush,
      fcm: o.fcm,
    });
    await built.app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const { port } = built.app.server.address() as { port: number };
  return {
    ...built,
    url: `http://127.0.0.1:${port}`,
    settings,
    dataDir,
    async close() {
      await built.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Everything it printed so far. */
  output(): string;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

const processes = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of processes) child.kill('SIGKILL');
});

/**
 * The real server process, as `npx tsx server/src/main.ts` starts it (or another script of
 * the server and its arguments); rejects with its output if it exits first.
 */
export function startProcess(
  env: Record<string, string>,
  o: { uid?: number; gid?: number; script?: string[]; openFiles?: number } = {},
): Promise<ServerProcess> {
  const { script = ['server/src/main.ts'], openFiles, ...user } = o;
  // prlimit sets the limit of open files and then runs node in its place, with its process ID.
  const [command, ...prefix] = openFiles ? ['prlimit', `--nofile=${openFiles}`, process.execPath] : [process.execPath];
  const child = spawn(command!, [...prefix, '--import', 'tsx', ...script], {
    cwd: REPO_ROOT,
    // As the commands that start servers do: a pool sized for this machine.
    env: { ...process.env, NODE_ENV: 'test', ...threadPoolEnv(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...user,
  });
  processes.add(child);
  let out = '';
  const exited = new Promise<void>((resolve) =>
    child.on('exit', () => {
      processes.delete(child);
      resolve();
    }),
  );
  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/localhost:\d+)\//.exec(out);
      if (m) resolve({ child, url: m[1]!.replace('localhost', '127.0.0.1'), output: () => out, kill });
    });
    child.on('exit', (code) => reject(Object.assign(new Error(`server exited (${code}): ${out}`), { code, out })));
  });
}

// ---- the wire, from the test side's own client ----

/** Base64 of a segment's text; `strip` removes its first "=" only. */
export const seg = segment;
export { encodeBody, type Form };

/** A JSON value read without checks: each test asserts the shape it expects. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export type AnswerObject = Answer<Json>;

export function openSealed(a: string, passphrase = PASSPHRASE): AnswerObject {
  return open<Json>(a, passphrase);
}

export interface Reply {
  status: number;
  form: Form;
  answer: AnswerObject;
  headers: Headers;
  /** The envelope's `a` as it came. */
  a: string;
}

/** Reads an envelope sealed with the test servers' pass phrase and tells which form its `a` has. */
export function readEnvelope(body: unknown): { form: Form; answer: AnswerObject } {
  return read<Json>(body, PASSPHRASE);
}

export interface Auth {
  token: string;
  user: string;
}

export interface CallOptions {
  auth?: Partial<Auth>;
  strip?: boolean;
  rawBody?: string | FormData | Uint8Array;
  contentType?: string | null;
  rawPath?: string;
  /** Further request headers, such as the X-Forwarded-For of a trusted proxy. */
  headers?: Record<string, string>;
}

export async function call(
  srv: { url: string },
  segments: (string | number)[],
  body: unknown,
  o: CallOptions = {},
): Promise<Reply> {
  const actionPath = o.rawPath ?? segments.map((s) => seg(s, o.strip)).join('/');
  const headers: Record<string, string> = {
    authorization: o.auth?.token ?? '',
    'x-auth-user': o.auth?.user ?? '',
    ...o.headers,
  };
  const isForm = o.rawBody instanceof FormData;
  if (!isForm && o.contentType !== null) headers['content-type'] = o.contentType ?? 'text/plain';
  const res = await fetch(`${srv.url}/healthcheck/${actionPath}`, {
    method: 'POST',
    headers,
    body: o.rawBody ?? encodeBody(body),
  });
  const json = (await res.json()) as unknown;
  return { status: res.status, ...readEnvelope(json), headers: res.headers, a: (json as { a: string }).a };
}

export interface Session extends Auth {
  id: number;
  payload: Record<string, Json>;
  /** The cookie the sign-in set, as a browser sends it back ("name=value"), with its attributes. */
  cookie: { pair: string; attributes: string[] };
}

export async function signIn(
  srv: { url: string },
  email: string,
  password: string,
  deviceid?: string | null,
): Promise<Session> {
  const body: Record<string, unknown> = { param1: email, param2: password, ismobile: 1 };
  if (deviceid !== undefined) body['deviceid'] = deviceid;
  const r = await call(srv, ['login'], body, { strip: true });
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${r.answer.status.message}`);
  const p = r.answer.payload as Record<string, Json>;
  const [pair, ...attributes] = (r.headers.get('set-cookie') ?? '').split(';').map((part) => part.trim());
  return { token: p['key'], user: String(p['id']), id: p['id'], payload: p, cookie: { pair: pair!, attributes } };
}

/** An employee who has changed the initial password already. */
export async function addEmployee(
  srv: Pick<Built, 'store'>,
  email: string,
  password: string,
  fullname = 'Test Employee',
): Promise<number> {
  const hash = await hashPassword(password);
  const e = await srv.store.employees.create({
    email,
    fullname,
    dept: 'College of Nursing',
    bdate: '1985-03-04',
    passwordHash: hash,
  });
  if (!e) throw new Error('employee exists');
  await srv.store.employees.changePassword(e.id, hash, e.bdate, '');
  return e.id;
}

/** A new employee, already past the initial password, signed in. */
export async function signedInEmployee(
  srv: TestServer,
  email = 'ana@rudodudodi.edu.ph',
  password = 'password-of-ana',
): Promise<Session> {
  await addEmployee(srv, email, password);
  return signIn(srv, email, password);
}

// The count of refused attempts, which a refusal is meant to change.
const COUNTED_REFUSALS = 'refusals';

/** Every row of every table but the refusals counted, and every uploaded file: what "nothing changed" compares. */
export async function snapshot(srv: { settings: Settings }): Promise<string> {
  const out: Record<string, unknown> = {};
  const url = srv.settings.databaseUrl;
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const tables = await client.query<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
      );
      // Rows in an order of their own: an update may move a row within PostgreSQL's table.
      for (const { name } of tables.rows) {
        if (name !== COUNTED_REFUSALS) out[name] = (await client.query(`SELECT * FROM "${name}" r ORDER BY r`)).rows;
      }
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(path.join(srv.settings.dataDir, 'healthcheck.sqlite'), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .all() as { name: string }[];
      for (const { name } of tables) {
        if (name !== COUNTED_REFUSALS) out[name] = db.prepare(`SELECT * FROM "${name}"`).all();
      }
    } finally {
      db.close();
    }
  }
  let files: string[] = [];
  try {
    files = readdirSync(srv.settings.uploadsDir, { recursive: true }) as string[];
  } catch {
    /* no uploads yet */
  }
  out['files'] = files.sort();
  return JSON.stringify(out);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Today on this machine's calendar, as the app writes it. */
export function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function daysFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function assessment(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  const ans: Record<string, unknown> = { empcode_fld: id, q1_fld: 1 };
  for (let n = 2; n <= 13; n++) ans[`q${n}_fld`] = false;
  return { ...ans, q14_fld: 36.6, q15_fld: true, date_fld: today(), ...over };
}

/** A real, decodable PNG of one colour. */
export function tinyPng(width: number, height: number, rgb: [number, number, number] = [200, 40, 40]): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([len, typed, crc]);
  };
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: width }, () => Buffer.from(rgb)))]);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The middle one of several timings: a single answer can be late on a machine busy with other work. */
export function median(ms: number[]): number {
  return percentile(
    [...ms].sort((a, b) => a - b),
    50,
  );
}
