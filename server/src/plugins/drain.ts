// How a server leaves its balancer without failing a request. Draining, it says 503 on /readyz
// and ends its event streams with a retry hint, but serves everything else as before,
// keep-alive included: a proxy that reuses its connections opens few new ones, and a new
// connection that reaches the listen queue just as the server stops listening is reset after
// the proxy has sent its request, which it then will not send again if it is a POST. Once
// the server has stopped listening, each answer ends its connection, and a proxy's next new
// connection is refused, which it can safely try elsewhere. Idle connections are left to
// their clients: the proxy's keep-alive timeout is shorter than ours, and closing one
// ourselves could race a request the proxy is sending on it.
import { Server } from 'node:net';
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
 * Stops taking connections, without closing the idle ones as http.Server#close does;
 * settles once every connection has ended.
 */
export function stopListening(app: FastifyInstance): Promise<void> {
  app.services.drain.begin();
  app.services.drain.ending = true;
  return new Promise((resolve) => Server.prototype.close.call(app.server, () => resolve()));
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
