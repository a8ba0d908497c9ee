import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  call,
  median,
  signIn,
  signedInEmployee,
  startProcess,
  startServer,
  tempDir,
  testEnv,
  tinyPng,
  type Session,
  type TestServer,
} from './harness.js';

// One laptop at 127.0.0.2; everyone else at 127.0.0.1. Linux answers the whole of 127/8.
const LAPTOP = '127.0.0.2';
const PER_ADDRESS = 40;

let srv: TestServer;
let ana: Session;

beforeAll(async () => {
  srv = await startServer({
    env: { HC_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS), HC_STREAMS_PER_ADDRESS: '3' },
    limits: { headersTimeoutMs: 1000, requestTimeoutMs: 2000, idleTimeoutMs: 1500, keepAliveTimeoutMs: 500 },
  });
  ana = await signedInEmployee(srv);
});
afterAll(() => srv.close());

interface Held {
  socket: Socket;
  /** When the server ended it (performance.now()). */
  closedAt?: number;
}

/** Opens a connection from the laptop, or another address; records when the server ends it. */
function hold(url = srv.url, from = LAPTOP): Promise<Held> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    const held: Held = { socket };
    socket.on('error', () => {});
    socket.on('close', () => (held.closedAt = performance.now()));
    socket.on('connect', () => resolve(held));
    socket.on('data', () => {});
  });
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const t0 = performance.now();
  const value = await work();
  return { value, ms: performance.now() - t0 };
}

describe('connections from one address', () => {
  it('are capped, and idle or trickling ones cut, while everyone else is served at once', async () => {
    // What the server did with each of the laptop's connections, as it took them: a connection over
    // the cap is ended there and then, whenever the laptop's side gets to hear of it. On a busy
    // machine the first ones kept may have been cut by their timeouts before the last are taken.
    let taken = 0;
    let mostHeld = 0;
    const kept = new Map<number, Socket>();
    const onConnection = (socket: Socket) => {
      if (socket.remoteAddress !== LAPTOP) return;
      taken++;
      if (socket.destroyed) return;
      kept.set(socket.remotePort!, socket);
      mostHeld = Math.max(mostHeld, [...kept.values()].filter((s) => !s.destroyed).length);
    };
    srv.app.server.on('connection', onConnection);
    const idle = await Promise.all(Array.from({ length: 150 }, () => hold()));
    // Headers that never end, and a body that never ends, a byte at a time.
    const trickling = await Promise.all(Array.from({ length: 10 }, () => hold()));
    const posting = await Promise.all(Array.from({ length: 10 }, () => hold()));
    const drip = setInterval(() => {
      for (const { socket } of trickling) if (!socket.destroyed) socket.write('X');
      for (const { socket } of posting) if (!socket.destroyed) socket.write('A');
    }, 200);
    for (const { socket } of trickling) socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    for (const { socket } of posting) {
      socket.write(
        'POST /healthcheck/aGVhbHRo HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n',
      );
    }
    const all = [...idle, ...trickling, ...posting];
    try {
      await expect.poll(() => taken, { timeout: 10_000 }).toBe(all.length);
      // Over the cap, refused at once; the rest are held until their timeouts.
      const checked = performance.now();
      expect(mostHeld).toBeLessThanOrEqual(PER_ADDRESS);
      const held = all.filter((h) => kept.has(h.socket.localPort!));
      expect(held.length).toBe(kept.size);

      const served = [];
      for (let i = 0; i < 10; i++) {
        const r = await timed(() => call(srv, ['gettimerecord', ana.id], null, { auth: ana }));
        expect(r.value.status).toBe(200);
        served.push(r.ms);
      }
      expect(median(served)).toBeLessThan(1000);
      // Within the cap, cut by the timeouts: idle after 1.5 s, headers after 1 s, the body after 2 s.
      await expect.poll(() => held.filter((h) => h.closedAt === undefined).length, { timeout: 6000 }).toBe(0);
      for (const h of held) expect(h.closedAt! - checked).toBeLessThan(5000);
      // And the laptop may connect again once its connections are gone.
      const again = await hold();
      expect(again.closedAt).toBeUndefined();
      again.socket.destroy();
    } finally {
      srv.app.server.off('connection', onConnection);
      clearInterval(drip);
      for (const { socket } of all) socket.destroy();
    }
  });

  it('open only so many event streams at once', async () => {
    const streams: AbortController[] = [];
    const open = async () => {
      const stop = new AbortController();
      streams.push(stop);
      const res = await fetch(
        `${srv.url}/push/stream?app=test-push-application&installation=streams-${streams.length}-0000`,
        {
          signal: stop.signal,
        },
      );
      return res.status;
    };
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push(await open());
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      streams[0]!.abort();
      // Refused until the server has seen that one close; a refused try holds no place.
      await expect.poll(open, { timeout: 10_000 }).toBe(200);
    } finally {
      for (const s of streams) s.abort();
    }
  });
});

describe('connections from many addresses', () => {
  it('stay below the limit of open files, so that the server can still open its files for everyone', async () => {
    const dataDir = tempDir();
    // Room for 400 - 256 = 144 connections; the 450 below would take every file the process may open.
    const server = await startProcess(testEnv(dataDir), { openFiles: 400 });
    const held: Held[] = [];
    try {
      const first = await signIn(server, DEMO_EMAIL, DEMO_PASSWORD);
      const changed = await call(
        server,
        ['changeuserpassword'],
        { param1: first.id, param2: DEMO_PASSWORD, param3: 'many-connections', param4: '1990-06-15' },
        { auth: first },
      );
      expect(changed.status).toBe(200);
      // This client's kept-alive connection is open before the others come.
      const me = await signIn(server, DEMO_EMAIL, 'many-connections');
      for (let i = 0; i < 450; i++) held.push(await hold(server.url, `127.0.0.${2 + (i % 5)}`));
      // Those over the limit are ended as the server gets to them, which a busy machine may delay.
      await expect
        .poll(() => held.filter((h) => h.closedAt === undefined).length, { timeout: 10_000 })
        .toBeLessThanOrEqual(144);

      const form = new FormData();
      form.append('file[]', new Blob([tinyPng(4, 4)], { type: 'image/png' }), 'profile.png');
      expect((await call(server, ['changeimg', me.id], null, { auth: me, rawBody: form })).status).toBe(200);
      const picture = await fetch(`${server.url}/healthcheck/uploads/${me.id}/profile.png`, {
        headers: { cookie: me.cookie.pair },
      });
      expect(Buffer.from(await picture.arrayBuffer()).equals(tinyPng(4, 4))).toBe(true);
    } finally {
      for (const { socket } of held) socket.destroy();
      await server.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
