/*
 * Runs the server as real processes and checks what shows only from outside or between them: the
 * orderly stop on SIGTERM, the workers under one primary, and two servers sharing a PostgreSQL
 * database. Processes started here are noted in `running`, so that afterAll ends those a failed
 * test leaves behind. The SIGTERM test runs on either store, while the others depend on which one
 * the suite uses. The last group must run in order: its first test starts a and b and signs in,
 * the second kills a, and the third goes on with b.
 */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { readFileSync, readdirSync } from 'node:fs';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings.js';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  STORE,
  call,
  encodeBody,
  readEnvelope,
  seg,
  signIn,
  startProcess,
  tempDirs,
  testEnv,
  today,
  type ServerProcess,
  type Session,
} from './harness.js';
import { openStream } from './sse.js';

const folder = tempDirs();
const running: ServerProcess[] = [];
afterAll(async () => {
  // kill sends no signal to a process that has already ended, so those stopped by their own test
  // do no harm here.
  for (const p of running) await p.kill();
});

/**
 * Resolves once the process prints its address. One that exits before that rejects, and needs no
 * entry in `running`.
 */
async function server(dataDir: string): Promise<ServerProcess> {
  const p = await startProcess(testEnv(dataDir));
  running.push(p);
  return p;
}

/** The demo employee, past the initial password. */
async function demo(srv: { url: string }): Promise<Session> {
  // Works once per database, as it signs in with the initial password and then replaces it.
  const first = await signIn(srv, DEMO_EMAIL, DEMO_PASSWORD);
  await call(
    srv,
    ['changeuserpassword'],
    { param1: first.id, param2: DEMO_PASSWORD, param3: 'several-servers', param4: '1990-06-15' },
    { auth: first },
  );
  return signIn(srv, DEMO_EMAIL, 'several-servers');
}

/** A government support record whose particulars name it: a write that can be found again. */
const aid = (s: Session, name: string) => ({
  empcode_fld: s.id,
  type_fld: 0,
  particulars_fld: name,
  datereceived_fld: today(),
});

/**
 * Resolves to true on a connection error and never rejects, which lets expect.poll call it
 * repeatedly. A connection that succeeds is destroyed at once, so the probe itself does not occupy
 * the server.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('SIGTERM', () => {
  it('stops new connections, ends event streams with a retry hint and finishes the request in flight', async () => {
    const srv = await server(folder());
    const s = await demo(srv);
    const port = Number(new URL(srv.url).port);
    const events = await openStream(srv.url, 'drain-phone-1');
    // The stream has to be established before the signal, or there would be nothing for the
    // shutdown to end.
    await events.registered();

    // A request whose body is still on its way when the signal comes: the server has read its head
    // (it answers "100 Continue" then), and the rest of the body follows once the server refuses
    // new connections, so well into the shutdown.
    const body = encodeBody(aid(s, 'sent across the shutdown'));
    // Both are assigned inside Promise executors, which run at once, so they are set before
    // anything below calls them.
    let sendRest!: () => void;
    let headRead!: () => void;
    const inFlight = new Promise<void>((resolve) => (headRead = resolve));
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/healthcheck/${seg('addgovt')}`,
          headers: {
            authorization: s.token,
            'x-auth-user': s.user,
            'content-type': 'text/plain',
            'content-length': Buffer.byteLength(body),
            expect: '100-continue',
          },
        },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, text }));
        },
      );
      req.on('error', reject);
      // Sends 20 characters of a body whose full length is already announced, so the server has to
      // wait for the rest. `headRead` is called when that first piece has been written out.
      req.once('continue', () => req.write(body.slice(0, 20), () => headRead()));
      sendRest = () => req.end(body.slice(20));
      // The head has to leave before any of the body: the first write waits for 'continue', which
      // comes only after the server has read the head.
      req.flushHeaders();
    });
    await inFlight;
    // The signal goes out now, but the promise settles only at exit. Awaiting it here would leave
    // the rest of the body unsent.
    const exited = srv.kill('SIGTERM');

    await expect.poll(() => refused(port), { timeout: 5000, interval: 20 }).toBe(true);
    sendRest();
    await events.until(() => events.events.some((e) => e.retry !== undefined));
    // The hint must be the last event of the stream. An event stream's retry is in milliseconds,
    // so clients are told to wait one second.
    expect(events.events.at(-1)).toEqual({ retry: '1000' });
    await events.ended;

    const done = await answer;
    expect(done.status).toBe(200);
    const payload = readEnvelope(JSON.parse(done.text)).answer.payload as { particulars_fld: string }[];
    expect(payload.map((r) => r.particulars_fld)).toContain('sent across the shutdown');
    // Not held up by the finished request's keep-alive connection.
    const answeredAt = performance.now();
    await exited;
    expect(performance.now() - answeredAt).toBeLessThan(2000);
    // A process ended by the signal itself would have a null exit code; 0 means it finished its
    // own shutdown.
    expect(srv.child.exitCode).toBe(0);
  });
});

describe('npm run serve', () => {
  it.runIf(STORE === 'sqlite')('refuses several workers on SQLite: one process owns the file', async () => {
    const dir = folder();
    // Spawned directly because startProcess rejects when the process exits before it is running,
    // which is the expected outcome here.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/serve.ts', '--workers', '2'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...testEnv(dir) },
    });
    let out = '';
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    // Compares the whole of stderr, so a stack trace or warning beside the message would fail the
    // test too.
    expect(out.trim()).toBe(
      'Health Check server: 2 workers need HC_DATABASE_URL (PostgreSQL): on SQLite one process owns the ' +
        `database of the data folder ${dir}`,
    );
  });

  it.runIf(STORE === 'postgres')(
    'runs the workers on one port, replaces one that dies, stops them all on SIGTERM',
    async () => {
      const primary = await startProcess(testEnv(folder()), { script: ['server/src/serve.ts', '--workers', '2'] });
      running.push(primary);
      // Counts over all output so far, so the number only grows: 2 once both workers run, 3 once a
      // replacement does.
      const started = () => primary.output().match(/running at/g)?.length ?? 0;
      await expect.poll(started, { timeout: 10_000 }).toBe(2);
      const workers = childrenOf(primary.child.pid!);
      expect(workers).toHaveLength(2);

      process.kill(workers[0]!, 'SIGKILL');
      await expect.poll(started, { timeout: 10_000 }).toBe(3);
      expect(primary.output()).toMatch(new RegExp(`worker ${workers[0]} ended \\(SIGKILL\\); starting another`));
      expect((await fetch(`${primary.url}/readyz`)).status).toBe(200);
      // Read again because the replacement has a process ID of its own; the check after the stop
      // must cover it.
      const now = childrenOf(primary.child.pid!);
      expect(now).toHaveLength(2);

      await primary.kill('SIGTERM');
      expect(primary.child.exitCode).toBe(0);
      // The primary has exited by now, and no worker may outlive it.
      expect(now.filter(alive)).toEqual([]);
    },
  );
});

/**
 * Finds the direct children through Linux's /proc, where each process has a folder named after its
 * ID.
 */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        // The line looks like "4242 (node) S 4100 ...". Cutting at ") " first keeps spaces in the
        // command name from shifting the fields; what follows is the state and then the parent,
        // here "4100".
        return readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1]!.split(' ')[1] === String(pid);
      } catch {
        // A process can end between the listing and this read; it then counts as no child.
        return false;
      }
    })
    .map(Number);
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for the process, throwing when there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.runIf(STORE === 'postgres')('two server processes on one PostgreSQL database', () => {
  // The database is named after the folder, so every process started on this one shares the same
  // records.
  const dataDir = folder();
  let a: ServerProcess;
  let b: ServerProcess;
  let s: Session;

  it('both serve the same records', async () => {
    a = await server(dataDir);
    b = await server(dataDir);
    s = await demo(a);
    // The session was opened through a, so b can accept it only by way of what the two share.
    expect((await call(b, ['addgovt'], aid(s, 'through b'), { auth: s })).status).toBe(200);
    const list = await call(a, ['getdata', s.id, 'govsupport', 'timestamp'], null, { auth: s });
    expect(JSON.stringify(list.answer.payload)).toContain('through b');
  });

  it('lose no acknowledged write when one is killed under load, and its clients go on with the other', async () => {
    // Holds only the names answered with 200, the writes the server has promised to keep.
    const acknowledged = new Set<string>();
    const servedBy = { a: 0, b: 0 };
    let switched = 0;
    let n = 0;
    const target = 400;
    // A phone signed in through the one that will be killed, following its stream there.
    const installation = 'failover-phone-1';
    // This first stream is opened just to obtain the installation's secret, which the second one
    // then presents.
    const first = await openStream(a.url, installation);
    const { secret } = await first.registered();
    first.close();
    await signIn(a, DEMO_EMAIL, 'several-servers', installation);
    const events = await openStream(a.url, installation, { secret });
    await events.registered();

    // Each client sends one write at a time under a name from the shared counter, so no name is
    // used twice. The size is checked before a write: when one client reaches 400, the other 19
    // may each have one under way, so the total can end at up to 419.
    const client = async () => {
      let on: 'a' | 'b' = 'a';
      while (acknowledged.size < target) {
        const name = `write-${n++}`;
        try {
          const r = await call(on === 'a' ? a : b, ['addgovt'], aid(s, name), { auth: s });
          if (r.status === 200) {
            acknowledged.add(name);
            servedBy[on]++;
          }
        } catch {
          // The server went away mid-request: this write may or may not be stored; go on with the other.
          on = 'b';
          // Counts failed calls. The client stays with b from here on.
          switched++;
        }
      }
    };
    const clients = Array.from({ length: 20 }, client);
    // Kills a with about a quarter of the 400 writes acknowledged, which leaves work for b to take
    // over.
    await expect.poll(() => acknowledged.size, { timeout: 60_000, interval: 5 }).toBeGreaterThanOrEqual(100);
    await a.kill('SIGKILL');
    await Promise.all(clients);

    const db = new pg.Client({ connectionString: testEnv(dataDir)['HC_DATABASE_URL'] });
    await db.connect();
    const stored = new Set(
      (await db.query<{ particulars: string }>('SELECT particulars FROM gov_support')).rows.map((r) => r.particulars),
    );
    await db.end();
    // Compared in one direction only: a write that was stored but whose answer was cut off by the
    // kill is no loss.
    const lost = [...acknowledged].filter((name) => !stored.has(name));
    expect(lost).toEqual([]);
    expect(acknowledged.size).toBeGreaterThanOrEqual(target);
    expect(servedBy.a).toBeGreaterThanOrEqual(100);
    expect(servedBy.b).toBeGreaterThan(0);
    expect(switched).toBeGreaterThan(0);

    // The stream of the killed one ends; its client comes back on the other and misses nothing.
    await events.ended;
    const sent = await fetch(`${b.url}/admin/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': testEnv(dataDir)['HC_ADMIN_KEY']! },
      body: JSON.stringify({ title: 'While you were away', body: 'sent through the other server' }),
    });
    const { id } = (await sent.json()) as { id: number };
    // Asks as a client that has seen everything up to the event before this one, so exactly one
    // notification is due; a repeated or older one would fail the comparison.
    const again = await openStream(b.url, installation, { secret, lastEventId: id - 1 });
    await again.until(() => again.notifications().length > 0);
    expect(again.notifications()).toEqual([
      { seq: id, id, title: 'While you were away', body: 'sent through the other server' },
    ]);
    again.close();
  });

  it('throttle a sign-in through one process also through another', async () => {
    // A new process that has seen none of the wrong passwords below, so its refusal has to come
    // from a count kept outside its own memory.
    const c = await server(dataDir);
    for (let i = 0; i < 5; i++) {
      const wrong = await call(
        b,
        ['login'],
        { param1: DEMO_EMAIL, param2: `wrong-${i}`, ismobile: 1 },
        { strip: true },
      );
      expect(wrong.status).toBe(401);
    }
    const right = await call(
      c,
      ['login'],
      { param1: DEMO_EMAIL, param2: 'several-servers', ismobile: 1 },
      { strip: true },
    );
    // The password is right, so only the five failures through b explain the refusal.
    expect(right.status).toBe(429);
    expect(right.headers.get('retry-after')).toMatch(/^\d+$/);
  });
});
