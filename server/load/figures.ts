// Figures for running several servers: sealed assessments per second and their latency at a
// fixed concurrency, with 1, 2 and 4 server processes on one PostgreSQL database, beside one
// process on SQLite. Everything runs on 127.0.0.1 in throwaway folders (a PostgreSQL cluster
// of its own, with its durable defaults), and stops by itself.
//
//   npx tsx server/load/figures.ts [--requests 4000] [--concurrency 50] [--employees 50]
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../src/auth.js';
import { openStore } from '../src/store/index.js';
import { startPostgres } from '../test/throwaway-postgres.js';
import { ProtocolClient } from '../test-client/client.js';
import { drive, percentile } from '../test-client/load.js';
import { actionPath } from '../test-client/protocol.js';
import { PASSPHRASE, assessmentBody, checkVerdicts, option, serverEnv, todayText } from './assessments.js';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PASSWORD = 'figures-password-1';
const WARM_UP = 300;

const REQUESTS = option('requests', 4000, 100_000);
const CONCURRENCY = option('concurrency', 50, 200);
const EMPLOYEES = option('employees', 50, 1000);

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
      await store.employees.changePassword(e!.id, hash, '1985-01-01', '');
      emails.push(e!.email);
    }
  } finally {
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
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const ports = [...out.matchAll(/running at http:\/\/localhost:(\d+)\//g)];
      if (ports.length === workers) resolve({ child, port: Number(ports[0]![1]) });
    });
    child.on('exit', (code) => reject(new Error(`the server exited (${code}) before it listened`)));
  });
}

/**
 * CPU milliseconds used so far by a process and its children (the workers), from /proc: on a
 * machine shared with other work the throughput varies with what else runs, the server's own
 * work per request much less.
 */
function cpuMs(pid: number): number {
  const own = (id: number) => {
    const fields = readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  };
  const children = readdirSync(`/proc/${pid}/task`).flatMap((tid) =>
    readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
  );
  return own(pid) + children.reduce((sum, child) => sum + cpuMs(child), 0);
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function measure(run: Run, postgres: { url: string; bin: string } | undefined) {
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
  const clients: ProtocolClient[] = [];
  try {
    const emails = await addStaff(dataDir, databaseUrl);
    const env = serverEnv(dataDir);
    // The store of this run only, whatever the calling shell has set.
    delete env['HC_DATABASE_URL'];
    if (databaseUrl) env['HC_DATABASE_URL'] = databaseUrl;
    const started = await serve(env, run.workers);
    server = started.child;
    const url = `http://127.0.0.1:${started.port}`;
    const ids: (number | string)[] = [];
    for (const email of emails) {
      const c = new ProtocolClient(url, PASSPHRASE, 4);
      ids.push((await c.login(email, PASSWORD)).id);
      clients.push(c);
    }
    const date = todayText();
    const healthPath = actionPath(['health']);
    const batch = (count: number, sampleEvery?: number) =>
      drive({
        count,
        concurrency: CONCURRENCY,
        send: (i) => clients[i % clients.length]!.send(healthPath, assessmentBody(ids[i % ids.length]!, i, date)),
        sampleEvery,
      });
    await batch(WARM_UP);
    const cpuBefore = cpuMs(server.pid!);
    const result = await batch(REQUESTS, 200);
    const cpuPerRequestUs = ((cpuMs(server.pid!) - cpuBefore) * 1000) / REQUESTS;
    await checkVerdicts(result.samples, PASSPHRASE);
    return { ...result, cpuPerRequestUs };
  } finally {
    for (const c of clients) c.close();
    if (server) await stopped(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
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
          `${r.cpuPerRequestUs.toFixed(0).padStart(5)} | ${r.errors} |`,
      );
      console.error(`done: ${name}`);
    }
  } finally {
    await postgres.stop();
  }
  console.log(
    `Sealed assessments, ${REQUESTS} at concurrency ${CONCURRENCY} from ${EMPLOYEES} employees, on 127.0.0.1; ` +
      `${availableParallelism()} cores; SQLite synchronous=FULL, PostgreSQL with fsync and synchronous_commit on`,
  );
  console.log('| store, server processes  |  req/s | p50 ms | p99 ms | server CPU µs/request | errors |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
