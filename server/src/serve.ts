// Several server processes on one machine: `npm run serve -- --workers N`. Each worker is the
// server of main.ts, all on one port (node:cluster hands out the connections); they share
// the PostgreSQL database of HC_DATABASE_URL. A worker that dies is replaced.
import cluster from 'node:cluster';
import { loadSettings, SettingsError } from './settings.js';
import { threadPoolEnv } from './thread-pool.js';

const MAX_WORKERS = 64;
const RESTART_DELAY_MS = 1000;

function workersWanted(argv: string[]): number {
  const at = argv.indexOf('--workers');
  if (at < 0) return 1;
  const n = Number(argv[at + 1]);
  if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS) {
    throw new SettingsError(`--workers must be a whole number from 1 to ${MAX_WORKERS}`);
  }
  return n;
}

function primary(): void {
  let workers: number;
  try {
    workers = workersWanted(process.argv.slice(2));
    const settings = loadSettings();
    if (workers > 1 && !settings.databaseUrl) {
      throw new SettingsError(
        `${workers} workers need HC_DATABASE_URL (PostgreSQL): on SQLite one process owns the database ` +
          `of the data folder ${settings.dataDir}`,
      );
    }
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`Health Check server: ${err.message}`);
    process.exit(2);
  }

  let stopping = false;
  let failed = false;
  const listened = new Set<number>();
  const stopAll = (signal: NodeJS.Signals): void => {
    stopping = true;
    // Each worker drains its own requests and streams, then exits.
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
  };
  cluster.on('listening', (worker) => listened.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping && !listened.has(worker.id)) {
      // It said why itself (settings, database); starting it again would fail the same way.
      console.error(`Health Check server: a worker could not start (exit ${code ?? signal}); stopping`);
      failed = true;
      stopAll('SIGTERM');
    } else if (!stopping) {
      console.error(`Health Check server: worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(() => cluster.fork(threadPoolEnv()), RESTART_DELAY_MS);
      return;
    }
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopping || stopAll('SIGTERM'));
  for (let i = 0; i < workers; i++) cluster.fork(threadPoolEnv());
}

if (cluster.isPrimary) primary();
else await import('./main.js');
