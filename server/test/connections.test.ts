import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, median, signedInEmployee, startServer, type Session, type TestServer } from './harness.js';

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

/** Opens a connection from the laptop; records when the server ends it. */
function hold(): Promise<Held> {
  const { port } = new URL(srv.url);
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: LAPTOP });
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
    // the cap is ended there and then, whenever the laptop's side gets to hear of it.
    let taken = 0;
    const kept = new Set<number>();
    const onConnection = (socket: Socket) => {
      if (socket.remoteAddress !== LAPTOP) return;
      taken++;
      if (!socket.destroyed) kept.add(socket.remotePort!);
    };
    srv.app.server.on('connection', onConnection);
    const idle = await Promise.all(Array.from({ length: 150 }, hold));
    // Headers that never end, and a body that never ends, a byte at a time.
    const trickling = await Promise.all(Array.from({ length: 10 }, hold));
    const posting = await Promise.all(Array.from({ length: 10 }, hold));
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
      expect(kept.size).toBeLessThanOrEqual(PER_ADDRESS);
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
