// How a server leaves its balancer without failing a request. Draining, it says 503 on /readyz
// and ends its event streams with a retry hint, but serves everything else as before,
// keep-alive included: a proxy that reuses its connections opens few new ones. Then it stops
// listening, at a moment when no connection waits in its listen queue: Linux resets those when
// the socket closes, after the proxy has sent them its request, which it then will not send
// again if it is a POST; a stalled server (a busy machine) fills its queue, as the proxy opens
// connections for the requests its busy ones cannot take. Once the server has stopped
// listening, each answer ends its connection, and a proxy's next new connection is refused,
// which it can safely try elsewhere. Idle connections are left to their clients: the proxy's
// keep-alive timeout is shorter than ours, and closing one ourselves could race a request the
// proxy is sending on it.
import { closeSync, openSync, readSync } from 'node:fs';
import { Server, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export class Drain {
  private readonly controller = new AbortController();
  /** Aborted when draining begins. */
  readonly signal = this.controller.signal;
  /** Whether each answer ends its connection: once the server no longer listens. */
  ending = false;

  get draining(): boolean {
    return this.signal.aborted;
  }

  begin(): void {
    this.controller.abort();
  }
}

/**
 * Connections the kernel has set up that the server has not accepted yet: the rx_queue of its
 * listening socket in /proc/net/tcp, whose listening sockets come first; 0 where Linux does not tell.
 */
function notYetAccepted(server: Server): number {
  const { family, port } = server.address() as AddressInfo;
  const local = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  let fd: number;
  try {
    fd = openSync(family === 'IPv6' ? '/proc/net/tcp6' : '/proc/net/tcp', 'r');
  } catch {
    return 0;
  }
  try {
    // Small reads: the lines the kernel writes after ours only delay the close.
    const chunk = Buffer.alloc(4096);
    let rest = '';
    for (let n; (n = readSync(fd, chunk)) > 0;) {
      const lines = (rest + chunk.toString('latin1', 0, n)).split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        // sl local_address rem_address st tx_queue:rx_queue …; 0A is LISTEN.
        const [, address, , state, queues] = line.trim().split(/\s+/);
        if (state === 'st') continue;
        if (state !== '0A') return 0;
        if (address!.endsWith(local)) return parseInt(queues!.split(':')[1]!, 16);
      }
    }
    return 0;
  } finally {
    closeSync(fd);
  }
}

/**
 * Stops taking connections, without closing the idle ones as http.Server#close does;
 * settles once every connection has ended.
 */
export async function stopListening(app: FastifyInstance): Promise<void> {
  const { drain } = app.services;
  drain.begin();
  // Each turn of the event loop accepts what waits; the queue is read again right after one. The
  // close follows the read at once: only a connection set up in between is still reset.
  while (notYetAccepted(app.server) > 0) await new Promise((resolve) => setImmediate(resolve));
  await new Promise<void>((resolve) => {
    Server.prototype.close.call(app.server, () => resolve());
    drain.ending = true;
  });
}

export default fp(
  async (app) => {
    const { drain } = app.services;
    // Closed without a grace period (tests, Ctrl-C), idle connections are closed at once; after
    // one, none is left by now.
    let closingNow = false;
    app.addHook('preClose', async () => {
      drain.begin();
      drain.ending = true;
      closingNow = true;
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (drain.ending) reply.header('connection', 'close');
      return payload;
    });
    // An answer sent just before, whose connection was not idle yet when the idle ones were
    // closed, would otherwise keep it open for the whole keep-alive timeout.
    app.addHook('onResponse', async (request) => {
      if (closingNow) request.raw.socket.end();
    });
  },
  { name: 'drain' },
);
