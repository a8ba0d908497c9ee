// Vitest global setup of the PostgreSQL run (HC_TEST_STORE=postgres): a cluster of its
// own in a temporary folder, on a free loopback port, run as an unprivileged user, and
// removed again afterwards. Tests reach it through `inject('postgres')`.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { freePort } from '../test-client/free-port.js';

export interface ThrowawayPostgres {
  /** Address of the cluster as its owner, without a database: append one. */
  url: string;
  /** The folder of its binaries (createdb, psql …). */
  bin: string;
}

export interface StartedPostgres extends ThrowawayPostgres {
  /** The postmaster's, whose children are the sessions. */
  pid: number;
  stop(): Promise<void>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: ThrowawayPostgres | null;
  }
}

/** The folder of initdb (a link on PATH followed to it), else Debian's versioned folders, newest first. */
function findBin(): string {
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb'))) return path.dirname(realpathSync(path.join(dir, 'initdb')));
  }
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian) ? readdirSync(debian).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const dir = path.join(debian, v, 'bin');
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  }
  throw new Error("PostgreSQL's initdb was not found: install Debian's postgresql package (.ci/run does)");
}

/** PostgreSQL refuses to run as root: then its files belong to the postgres (or nobody) user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const users = readFileSync('/etc/passwd', 'utf8').split('\n');
  const entry = users.find((l) => l.startsWith('postgres:')) ?? users.find((l) => l.startsWith('nobody:'));
  if (!entry) throw new Error('no unprivileged user (postgres or nobody) to run PostgreSQL as');
  const [, , uid, gid] = entry.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

async function ready(url: string, server: ChildProcess, log: () => string): Promise<void> {
  for (let waited = 0; waited < 30_000; waited += 100) {
    if (server.exitCode !== null) throw new Error(`postgres exited (${server.exitCode}): ${log()}`);
    const client = new pg.Client({ connectionString: `${url}postgres` });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      await sleep(100);
    }
  }
  throw new Error(`postgres did not accept connections within 30 s: ${log()}`);
}

/**
 * A cluster of its own: initdb in a temporary folder, postgres on a free loopback port; `stop`
 * removes it all. Tests run it without flushing to disk; `durable` keeps PostgreSQL's defaults,
 * for figures that compare with SQLite's `synchronous=FULL`.
 */
export async function startPostgres(o: { durable?: boolean } = {}): Promise<StartedPostgres> {
  const bin = findBin();
  const owner = runAs();
  const root = mkdtempSync(path.join(tmpdir(), 'hc-postgres-'));
  const data = path.join(root, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(root, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) for (const p of [root, passwordFile]) chownSync(p, owner.uid, owner.gid);

  let server: ChildProcess | undefined;
  const stop = async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGINT'); // fast shutdown: ends the sessions, no waiting for clients
      await exited;
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    execFileSync(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', 'hc', '--auth=scram-sha-256', `--pwfile=${passwordFile}`, '-E', 'UTF8', '--no-locale'],
      { ...owner, stdio: 'pipe' },
    );
    // A port found free may be taken before postgres binds it: another port is tried then.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      let log = '';
      server = spawn(
        path.join(bin, 'postgres'),
        [
          ...[
            '-D',
            data,
            '-p',
            String(port),
            '-c',
            'listen_addresses=127.0.0.1',
            '-c',
            `unix_socket_directories=${root}`,
          ],
          // Every test server opens a pool; a throwaway cluster gains nothing by flushing to disk.
          ...['-c', 'max_connections=400'],
          ...(o.durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
        ],
        { ...owner, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      server.stderr!.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-4000)));
      const url = `postgres://hc:${password}@127.0.0.1:${port}/`;
      try {
        await ready(url, server, () => log);
      } catch (err) {
        const stderr = server.stderr!;
        if (server.exitCode !== null && !stderr.readableEnded) await new Promise((r) => stderr.once('end', r));
        if (attempt < 5 && server.exitCode !== null && /could not bind|already in use/i.test(log)) continue;
        throw err;
      }
      return { url, bin, pid: server.pid!, stop };
    }
  } catch (err) {
    await stop();
    throw err;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (process.env['HC_TEST_STORE'] !== 'postgres') {
    project.provide('postgres', null);
    return undefined;
  }
  const { url, bin, stop } = await startPostgres();
  project.provide('postgres', { url, bin });
  return stop;
}
