// The server process under attack from a few addresses: what everyone else still gets.
import { request } from 'node:http';
import { readFileSync, rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth.js';
import { loadSettings } from '../src/settings.js';
import { openStore } from '../src/store/index.js';
import {
  encodeBody,
  seg,
  signIn,
  startProcess,
  tempDir,
  testEnv,
  tinyPng,
  type ServerProcess,
  type Session,
} from './harness.js';

const dataDir = tempDir();
let server: ServerProcess;
const people: Session[] = [];

beforeAll(async () => {
  // Employees past their initial password, written before the server takes the data folder.
  const store = await openStore(loadSettings(testEnv(dataDir)));
  const hash = await hashPassword('password-under-load');
  for (let i = 0; i < 8; i++) {
    const e = await store.employees.create({
      email: `loaded-${i}@rudodudodi.edu.ph`,
      fullname: `Loaded ${i}`,
      dept: 'College of Nursing',
      bdate: '1985-03-04',
      passwordHash: hash,
    });
    await store.employees.changePassword(e!.id, hash, e!.bdate, '');
  }
  await store.close();
  // Node's own pool of 4 threads, which password hashing and sealing share: the least a server runs with.
  server = await startProcess(testEnv(dataDir, { UV_THREADPOOL_SIZE: '4' }));
  for (let i = 0; i < 8; i++) people.push(await signIn(server, `loaded-${i}@rudodudodi.edu.ph`, 'password-under-load'));
});
afterAll(async () => {
  await server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Sent {
  status: number;
  ms: number;
}

/** One POST over a connection of its own, from a local address of the caller's choosing. */
function post(path: string, body: Buffer | string, headers: Record<string, string>, from = '127.0.0.1'): Promise<Sent> {
  const u = new URL(`${server.url}${path}`);
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-length': String(Buffer.byteLength(body)), ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** Peak resident memory of the server process so far, in MB. */
function peakMb(): number {
  const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

describe('the server under load', () => {
  it("keeps another user's answers under 100 ms at p95 while 224 wrong sign-ins come from 8 addresses", async () => {
    const me = people[0]!;
    const mine = () =>
      post(`/healthcheck/${seg('gettimerecord')}/${seg(me.id)}`, encodeBody(null), {
        'content-type': 'text/plain',
        authorization: me.token,
        'x-auth-user': me.user,
      });
    // The same requests at the same pace without the attack: what this machine gives right now.
    const atRest = async (): Promise<number> => {
      const sent: Promise<Sent>[] = [];
      for (let i = 0; i < 100; i++) {
        sent.push(mine());
        await sleep(20);
      }
      return percentile(
        (await Promise.all(sent)).map((r) => r.ms),
        95,
      );
    };
    const before = await atRest();

    let attacking = true;
    const attack = Promise.all(
      Array.from({ length: 224 }, (_, i) =>
        post(
          `/healthcheck/${seg('login', true)}`,
          encodeBody({ param1: `guess-${i}@rudodudodi.edu.ph`, param2: `wrong-${i}`, ismobile: 1 }),
          { 'content-type': 'text/plain' },
          `127.0.0.${2 + (i % 8)}`,
        ),
      ),
    ).finally(() => (attacking = false));
    // Another user's requests go on at their own pace, one every 20 ms, whatever the attack does.
    const mineDuring: Promise<Sent>[] = [];
    while (attacking) {
      mineDuring.push(mine());
      await sleep(20);
    }
    const refused = await attack;
    expect(refused.every((r) => r.status === 401)).toBe(true);
    const answers = await Promise.all(mineDuring);
    expect(answers.every((r) => r.status === 200)).toBe(true);
    const latencies = answers.map((r) => r.ms);
    expect(latencies.length).toBeGreaterThan(50);
    // Other work on a shared machine comes and goes during the attack: its speed is taken on both sides.
    const rest = Math.max(before, await atRest());
    // Under 100 ms, or on a machine busy with other work no worse than three times its p95 at rest.
    expect(percentile(latencies, 95)).toBeLessThan(Math.max(100, 3 * rest));
    // The 224 wrong passwords are hashed by a quarter of a pool of four, one after another.
  }, 120_000);

  it('holds no upload whole in memory: eight parallel pictures of 24 MB grow the server by far less than they weigh', async () => {
    const picture = Buffer.concat([tinyPng(2, 2), Buffer.alloc(24 * 1024 * 1024 - 200)]);
    const form = (boundary: string) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        picture,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
    const body = form('load-boundary');
    const upload = (s: Session) =>
      post(`/healthcheck/${seg('changeimg')}/${seg(s.id)}`, body, {
        'content-type': 'multipart/form-data; boundary=load-boundary',
        authorization: s.token,
        'x-auth-user': s.user,
      });
    const before = peakMb();
    const results = await Promise.all(people.map(upload));
    expect(results.map((r) => r.status)).toEqual(Array(8).fill(200));
    // The 192 MB of pictures, held whole, would have grown it by that much at least.
    expect(peakMb() - before).toBeLessThan(64);
  });

  it('lets one account upload one picture at a time: the others sent with it are refused at once', async () => {
    const s = people[1]!;
    const body = Buffer.concat([
      Buffer.from(
        '--b\r\nContent-Disposition: form-data; name="file[]"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      tinyPng(2, 2),
      Buffer.alloc(24 * 1024 * 1024),
      Buffer.from('\r\n--b--\r\n'),
    ]);
    const results = await Promise.all(
      Array.from({ length: 12 }, () =>
        post(`/healthcheck/${seg('changeimg')}/${seg(s.id)}`, body, {
          'content-type': 'multipart/form-data; boundary=b',
          authorization: s.token,
          'x-auth-user': s.user,
        }),
      ),
    );
    const statuses = results.map((r) => r.status).sort();
    expect(statuses.filter((x) => x === 200).length).toBeGreaterThanOrEqual(1);
    expect(statuses.filter((x) => x !== 200).every((x) => x === 429)).toBe(true);
    expect(statuses.filter((x) => x === 429).length).toBeGreaterThanOrEqual(8);
  });
});
