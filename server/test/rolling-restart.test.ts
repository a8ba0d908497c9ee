// A server told to stop (SIGTERM) leaves its balancer without failing a request: alone under a
// keep-alive load, stalled (a busy machine) with connections waiting in its listen queue as it
// stops listening, and in a rolling restart behind Debian's nginx with the README's
// configuration (two servers on one PostgreSQL database, each in turn stopped and started again).
import { spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings.js';
import { DEFAULT_LIMITS } from '../src/services.js';
import { stopListening } from '../src/plugins/drain.js';
import { ProtocolClient } from '../test-client/client.js';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  PASSPHRASE,
  STORE,
  assessment,
  startProcess,
  startServer,
  tempDirs,
  testEnv,
} from './harness.js';
import type { ServerProcess } from './harness.js';
import { freePort } from '../test-client/free-port.js';
import { openStream } from './sse.js';

const NGINX = '/usr/sbin/nginx';
// Shorter than the README's, to keep the test short; in the same order: the proxy drops an idle
// connection before the grace period is over, and long before the server would.
const PROXY_IDLE = '1s';
const GRACE_SECONDS = 2;

const folder = tempDirs();
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

function seconds(nginxTime: string): number {
  const m = /^(\d+)(ms|s|m)$/.exec(nginxTime);
  if (!m) throw new Error(`not an nginx time: ${nginxTime}`);
  return Number(m[1]) / { ms: 1000, s: 1, m: 1 / 60 }[m[2] as 'ms' | 's' | 'm'];
}

/** The README's nginx example, on plain HTTP at a loopback port, in front of the given servers. */
function readmeProxy(port: number, upstreams: number[]): { config: string; proxyIdle: string } {
  const readme = readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
  let config = /```nginx\n([\s\S]*?)```/.exec(readme)![1]!;
  const replace = (pattern: RegExp, by: (...m: string[]) => string, times = 1) => {
    const every = new RegExp(pattern.source, `${pattern.flags}g`);
    const found = config.match(every)?.length ?? 0;
    expect(found, `${pattern} in the README's nginx example`).toBe(times);
    let n = 0;
    config = config.replace(every, (...m: string[]) => by(...m, String(n++)));
  };
  let proxyIdle = '';
  replace(
    /^(\s*)server \S+:8100( .*)?;$/m,
    (_all, indent, rest, _at, _s, n) => {
      return `${indent}server 127.0.0.1:${upstreams[Number(n)]}${rest ?? ''};`;
    },
    2,
  );
  // The upstream's keep-alive timeout, the one after `keepalive 32;` (the other is the clients').
  replace(/^(\s*keepalive \d+;\n\s*)keepalive_timeout (\S+);(.*)$/m, (_all, head, time, comment) => {
    proxyIdle = time!;
    return `${head}keepalive_timeout ${PROXY_IDLE};${comment}`;
  });
  replace(/^(\s*)listen 443 ssl http2;.*$/m, (_all, indent) => `${indent}listen 127.0.0.1:${port};`);
  replace(/^\s*ssl_certificate(_key)? .*\n/m, () => '', 2);
  replace(/^server \{\n\s*listen 80;[\s\S]*?^\}\n/m, () => '');
  return { config, proxyIdle };
}

/** nginx runs as an unprivileged user; as root, as nobody, owning its own folder. */
function nobody(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const entry = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'))!;
  const [, , uid, gid] = entry.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

async function startNginx(config: string, port: number): Promise<{ child: ChildProcess; log: () => string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hc-nginx-'));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${dir}/${kind};`)
    .join('\n');
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;\nworker_processes 1;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log warn;\n` +
      `events { worker_connections 1024; }\nhttp {\n  access_log off;\n${temp}\n${config}}\n`,
  );
  const user = nobody();
  if (user) chownSync(dir, user.uid, user.gid);
  const child = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...user,
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  cleanups.push(async () => {
    child.kill('SIGQUIT');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  });
  const log = () => {
    try {
      return stderr + readFileSync(path.join(dir, 'error.log'), 'utf8');
    } catch {
      return stderr;
    }
  };
  while (!(await accepts(port))) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${log()}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { child, log };
}

/** The status of /readyz, on a connection of its own that it closes (fetch's would stay open). */
function readyz(url: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    get(`${url}/readyz`, { agent: false }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
    }).on('error', reject);
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('SIGTERM with a grace period', () => {
  it('says not ready at once and serves on, ends the event streams with a retry hint, then stops listening and exits', async () => {
    const srv = await startProcess(testEnv(folder(), { HC_SHUTDOWN_GRACE_SECONDS: String(GRACE_SECONDS) }));
    const client = new ProtocolClient(srv.url, PASSPHRASE, 16);
    cleanups.push(() => client.close());
    const me = await client.signInChanged(DEMO_EMAIL, DEMO_PASSWORD, 'grace-period-1');
    const events = await openStream(srv.url, 'grace-phone-1');
    await events.registered();
    const load = steadyLoad(
      client,
      Number(me.id),
      (failures) => srv.child.exitCode === null && !failures.includes('ECONNREFUSED'),
    );
    while (load.answered < 20) await new Promise((resolve) => setTimeout(resolve, 10));

    const exited = srv.kill('SIGTERM');
    let ready: { status: number; body: unknown };
    do ready = await readyz(srv.url);
    while (ready.status === 200);
    expect(ready).toEqual({ status: 503, body: { status: 'unavailable', reason: 'shutting down' } });
    const draining = load.answered;
    await events.ended;
    expect(events.events.at(-1)).toEqual({ retry: '1000' });
    // A stream opened meanwhile is told at once to come back (elsewhere) in a second.
    const late = await openStream(srv.url, 'grace-phone-2');
    await late.ended;
    expect([late.res.status, late.events]).toEqual([200, [{ retry: '1000' }]]);
    await exited;
    expect(srv.child.exitCode).toBe(0);
    await load.done;

    expect(load.answered).toBeGreaterThan(draining);
    // Requests are refused a connection once it has stopped listening; none is cut off or refused an answer.
    expect(load.failures.filter((f) => f !== 'ECONNREFUSED')).toEqual([]);
  });
});

describe('stopping listening while stalled', () => {
  it('serves the connections that wait in its listen queue, whose requests were already sent', async () => {
    const srv = await startServer();
    cleanups.push(() => srv.close());
    const { port } = srv.app.server.address() as AddressInfo;
    const sent = path.join(folder(), 'sent');
    // In a process of their own, so that they connect while this one does not accept: each
    // sends its request, and prints the status of its answer or the error of its connection.
    const clients = spawn(
      process.execPath,
      [
        '-e',
        `const net = require('node:net');
        const [port, sent, n] = process.argv.slice(1);
        const ends = [];
        let written = 0;
        for (let i = 0; i < Number(n); i++) {
          const socket = net.connect(Number(port), '127.0.0.1', () =>
            socket.write('GET /healthz HTTP/1.1\\r\\nHost: x\\r\\nConnection: close\\r\\n\\r\\n', () => {
              if (++written === Number(n)) require('node:fs').writeFileSync(sent, '');
            }),
          );
          let answer = '';
          socket.on('data', (d) => (answer += d));
          ends.push(new Promise((resolve) => {
            socket.on('error', (err) => resolve(err.code));
            socket.on('close', () => resolve(answer.split(' ')[1]));
          }));
        }
        Promise.all(ends).then((e) => console.log(JSON.stringify(e)));`,
        String(port),
        sent,
        '4',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let printed = '';
    clients.stdout!.on('data', (d: Buffer) => (printed += d.toString()));
    const done = new Promise((resolve) => clients.once('exit', resolve));
    // Stalled until every request is in the kernel's hands (a synchronous wait: nothing is
    // accepted meanwhile), then told to stop listening at once.
    const bound = Date.now() + 20_000;
    while (!existsSync(sent)) if (Date.now() > bound) throw new Error('the clients did not send their requests');
    const stopped = stopListening(srv.app);
    await done;
    expect(JSON.parse(printed)).toEqual(['200', '200', '200', '200']);
    await stopped;
  });
});

describe.runIf(STORE === 'postgres')('a rolling restart behind nginx', () => {
  it('fails no request of a steady POST load while each server in turn is stopped and started again', async () => {
    const dataDir = folder();
    const ports = [await freePort(), await freePort()];
    const env = (port: number) =>
      testEnv(dataDir, {
        HC_PORT: String(port),
        HC_TRUST_PROXY: 'true',
        HC_SHUTDOWN_GRACE_SECONDS: String(GRACE_SECONDS),
        // Each request logged, so that the test sees when the proxy sends one to a restarted server.
        HC_LOG_LEVEL: 'info',
      });
    const servers: ServerProcess[] = [];
    cleanups.push(async () => {
      for (const s of servers) await s.kill();
    });
    for (const port of ports) servers.push(await startProcess(env(port)));

    const { config, proxyIdle } = readmeProxy(await freePort(), ports);
    // The README's proxy lets an idle connection go before the server's grace period and keep-alive timeout end.
    expect(seconds(proxyIdle)).toBeLessThan(Math.min(10, DEFAULT_LIMITS.keepAliveTimeoutMs / 1000));
    expect(seconds(PROXY_IDLE)).toBeLessThan(GRACE_SECONDS);
    const proxyPort = Number(/listen 127\.0\.0\.1:(\d+);/.exec(config)![1]);
    const nginx = await startNginx(config, proxyPort);

    const client = new ProtocolClient(`http://127.0.0.1:${proxyPort}`, PASSPHRASE, 16);
    cleanups.push(() => client.close());
    const me = await client.signInChanged(DEMO_EMAIL, DEMO_PASSWORD, 'rolling-restart-1');
    let loading = true;
    const load = steadyLoad(client, Number(me.id), () => loading);

    const servedSince = (s: ServerProcess, from: number) => s.output().indexOf('"url":"/healthcheck/', from) >= 0;
    for (const which of [0, 1, 0]) {
      const stopping = servers[which]!;
      const port = ports[which]!;
      const exited = stopping.kill('SIGTERM');
      // Out of the balancer as soon as the signal is handled, while still serving.
      let ready: { status: number };
      do ready = await readyz(`http://127.0.0.1:${port}`);
      while (ready.status === 200);
      expect(ready.status).toBe(503);
      const draining = load.answered;
      await exited;
      expect(stopping.child.exitCode).toBe(0);
      expect(load.answered).toBeGreaterThan(draining);

      const again = await startProcess(env(port));
      servers[which] = again;
      const from = again.output().length;
      while (!servedSince(again, from)) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    loading = false;
    await load.done;

    expect(load.failures, nginx.log()).toEqual([]);
    expect(load.answered).toBeGreaterThan(100);
  }, 120_000);
});

/** A steady keep-alive POST load of sealed assessments, 8 at a time, until it is stopped. */
function steadyLoad(client: ProtocolClient, employeeId: number, keepGoing: (failures: string[]) => boolean) {
  const failures: string[] = [];
  const load = {
    failures,
    answered: 0,
    done: undefined as unknown as Promise<unknown>,
  };
  const worker = async () => {
    while (keepGoing(failures)) {
      try {
        const { status } = await client.post(['health'], { ans: assessment(employeeId), p: 'assessment' });
        if (status === 200) load.answered++;
        else failures.push(`status ${status}`);
      } catch (err) {
        failures.push((err as NodeJS.ErrnoException).code ?? (err as Error).message);
      }
    }
  };
  load.done = Promise.all(Array.from({ length: 8 }, worker));
  return load;
}
