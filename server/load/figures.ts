// Figures for running several servers: sealed assessments per second and their latency at a
// fixed concurrency, with 1, 2 and 4 server processes on one PostgreSQL database, beside one
// process on SQLite. Everything runs on 127.0.0.1 in throwaway folders (a PostgreSQL cluster
// of its own, with its durable defaults), and stops by itself.
//
//   npx tsx server/load/figures.ts [--requests 4000] [--concurrency 50] [--employees 50] [--clients 4]
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../src/auth.js';
import { openStore } from '../src/store/index.js';
import { startPostgres, type StartedPostgres } from '../test/throwaway-postgres.js';
import { percentile, type Batch } from '../test-client/load.js';
import { PASSPHRASE, checkVerdicts, option, serverEnv, todayText } from './assessments.js';
import type { ClientJob, ClientMessage } from './figures-client.js';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PASSWORD = 'figures-password-1';
const WARM_UP = 300;

const REQUESTS = option('requests', 4000, 100_000);
const CONCURRENCY = option('concurrency', 50, 200);
const EMPLOYEES = option('employees', 50, 1000);
// Load generators, each a process of its own.
const CLIENTS = option('clients', 4, 16);

interface Run {
  store: 'sqlite' | 'postgres';
  workers: number;
}

const RUNS: Run[] = [
  { store: 'sqlite', workers: 1 },
  { store: 'postgres', workers: 1 },
  { store: 'postgres', workers: 2 },
  { store: 'postgres', workers: 4 },
];

/** The staff of a morning rush, each past the initial password, written straight into the store. */
async function addStaff(dataDir: string, databaseUrl: string | undefined): Promise<string[]> {
  const store = await openStore({ dataDir, databaseUrl });
  // One hash serves all employees, so the deliberately slow hashing runs once however many are
  // seeded.
  const hash = await hashPassword(PASSWORD);
  const emails: string[] = [];
  try {
    for (let i = 1; i <= EMPLOYEES; i++) {
      const e = await store.employees.create({
        email: `staff${i}@rudodudodi.edu.ph`,
        fullname: `Staff Member ${i}`,
        dept: `Department ${i % 7}`,
        bdate: '1985-01-01',
        passwordHash: hash,
      });
      // Storing the same hash again keeps PASSWORD valid for the login in measure, while the
      // account now counts as having changed its initial password.
      await store.employees.changePassword(e!.id, hash, '1985-01-01', '');
      emails.push(e!.email);
    }
  } finally {
    // The store is closed even when seeding fails, and before measure starts the server on the
    // same data.
    await store.close();
  }
  return emails;
}

/** `npm run serve -- --workers N`; resolves with the port once every worker listens. */
function serve(env: NodeJS.ProcessEnv, workers: number): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/serve.ts', '--workers', String(workers)], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered and searched as a whole, since a chunk may end in the middle of a line.
    // With 4 workers the promise waits for the fourth match and then takes the port of the first.
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const ports = [...out.matchAll(/running at http:\/\/localhost:(\d+)\//g)];
      if (ports.length === workers) resolve({ child, port: Number(ports[0]![1]) });
    });
    // This matters only before the promise settles; once the port is known, the exit caused by
    // stopped changes nothing.
    child.on('exit', (code) => reject(new Error(`the server exited (${code}) before it listened`)));
  });
}

/**
 * CPU milliseconds used so far by a process and its children (the workers), from /proc: on a
 * machine shared with other work the throughput varies with what else runs, the server's own
 * work per request much less.
 */
function cpuMs(pid: number): number {
  // A process may end between listing it and reading it: it then counts nothing.
  const read = (file: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return '';
    }
  };
  const fields = read(`/proc/${pid}/stat`).split(') ')[1]?.split(' ') ?? [];
  const own = (Number(fields[11] ?? 0) + Number(fields[12] ?? 0)) * 10;
  const tasks = (() => {
    try {
      return readdirSync(`/proc/${pid}/task`);
    } catch {
      return [];
    }
  })();
  const children = tasks.flatMap((tid) =>
    read(`/proc/${pid}/task/${tid}/children`).split(' ').filter(Boolean).map(Number),
  );
  return own + children.reduce((sum, child) => sum + cpuMs(child), 0);
}

/**
 * Resolves once the child is gone. A child that already has an exit code will send no further exit
 * event, so it is answered at once; otherwise the listener is attached before the signal goes out.
 */
function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function measure(run: Run, postgres: StartedPostgres) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hc-figures-'));
  let databaseUrl: string | undefined;
  if (run.store === 'postgres') {
    const name = path.basename(dataDir);
    execFileSync(path.join(postgres!.bin, 'psql'), [
      '-X',
      '-q',
      '-d',
      `${postgres!.url}postgres`,
      '-c',
      `CREATE DATABASE "${name}"`,
    ]);
    databaseUrl = `${postgres!.url}${name}`;
  }
  let server: ChildProcess | undefined;
  const clients: ChildProcess[] = [];
  try {
    const emails = await addStaff(dataDir, databaseUrl);
    const env = serverEnv(dataDir);
    // The store of this run only, whatever the calling shell has set.
    delete env['HC_DATABASE_URL'];
    if (databaseUrl) env['HC_DATABASE_URL'] = databaseUrl;
    const started = await serve(env, run.workers);
    server = started.child;
    const url = `http://127.0.0.1:${started.port}`;
    const date = todayText();
    const results: Promise<Batch>[] = [];
    const ready: Promise<void>[] = [];
    for (let k = 0; k < CLIENTS; k++) {
      const child = fork(path.join(REPO_ROOT, 'server/load/figures-client.ts'), {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      clients.push(child);
      const job: ClientJob = {
        url,
        emails: emails.filter((_, i) => i % CLIENTS === k),
        password: PASSWORD,
        date,
        concurrency: share(CONCURRENCY, k),
        warmUp: share(WARM_UP, k),
        requests: share(REQUESTS, k),
        sampleEvery: 200,
      };
      const messages = (want: 'ready' | 'done') =>
        new Promise<ClientMessage>((resolve, reject) => {
          const onMessage = (m: ClientMessage) => {
            if ('failed' in m) reject(new Error(m.failed));
            else if (want in m) {
              child.off('message', onMessage);
              resolve(m);
            }
          };
          child.on('message', onMessage);
          child.once('exit', (code) => reject(new Error(`a load client exited (${code})`)));
        });
      ready.push(messages('ready').then(() => undefined));
      results.push(messages('done').then((m) => (m as { done: Batch }).done));
      child.send(job);
    }
    await Promise.all(ready);
    const cpuBefore = cpuMs(server.pid!);
    const databaseBefore = cpuMs(postgres.pid);
    const clientsCpu = () => clients.reduce((sum, c) => sum + cpuMs(c.pid!), 0);
    const clientsBefore = clientsCpu();
    const t0 = performance.now();
    for (const child of clients) child.send('go');
    const batches = await Promise.all(results);
    const seconds = (performance.now() - t0) / 1000;
    const clientsUsed = clientsCpu() - clientsBefore;
    const cpuPerRequestUs = ((cpuMs(server.pid!) - cpuBefore) * 1000) / REQUESTS;
    const databaseUsed = cpuMs(postgres.pid) - databaseBefore;
    const databaseCpuPerRequestUs = (databaseUsed * 1000) / REQUESTS;
    // What the servers, the database and the load clients kept busy: the machine's share of the figure.
    const coresBusy =
      ((cpuPerRequestUs * REQUESTS) / 1000 + (run.store === 'postgres' ? databaseUsed : 0) + clientsUsed) /
      1000 /
      seconds;
    const samples = batches.flatMap((b) => b.samples);
    await checkVerdicts(samples, PASSPHRASE);
    return {
      count: REQUESTS,
      seconds,
      errors: batches.reduce((n, b) => n + b.errors, 0),
      latencies: batches.flatMap((b) => b.latencies).sort((a, b) => a - b),
      cpuPerRequestUs,
      databaseCpuPerRequestUs: run.store === 'postgres' ? databaseCpuPerRequestUs : undefined,
      coresBusy,
    };
  } finally {
    for (const c of clients) c.kill();
    if (server) await stopped(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The k-th of CLIENTS nearly equal shares of n. */
function share(n: number, k: number): number {
  return Math.floor(n / CLIENTS) + (k < n % CLIENTS ? 1 : 0);
}

async function main(): Promise<void> {
  const postgres = await startPostgres({ durable: true });
  const rows: string[] = [];
  try {
    for (const run of RUNS) {
      const r = await measure(run, postgres);
      const name = `${run.store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${run.workers} process${run.workers > 1 ? 'es' : ''}`;
      rows.push(
        `| ${name.padEnd(24)} | ${(r.count / r.seconds).toFixed(0).padStart(6)} | ` +
          `${percentile(r.latencies, 50).toFixed(1).padStart(6)} | ${percentile(r.latencies, 99).toFixed(1).padStart(6)} | ` +
          `${r.cpuPerRequestUs.toFixed(0).padStart(5)} | ${r.databaseCpuPerRequestUs?.toFixed(0).padStart(5) ?? '    –'} | ${r.coresBusy.toFixed(1).padStart(4)} | ${r.errors} |`,
      );
      console.error(`done: ${name}`);
    }
  } finally {
    await postgres.stop();
  }
  console.log(
    `Sealed assessments, ${REQUESTS} at concurrency ${CONCURRENCY} from ${EMPLOYEES} employees and ${CLIENTS} load processes, on 127.0.0.1; ` +
      `${availableParallelism()} cores; SQLite synchronous=FULL, PostgreSQL with fsync and synchronous_commit on`,
  );
  console.log(
    '| store, server processes  |  req/s | p50 ms | p99 ms | server CPU µs/request | PostgreSQL CPU µs/request | cores busy | errors |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
