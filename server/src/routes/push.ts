// The browser push client's side of push: its event stream and its receipts.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { INSTALLATION_ID } from '../push.js';
import { sameSecret } from '../auth.js';
import { jsonError } from '../plugins/errors.js';

export interface PushOptions {
  /** The push application id that a stream must name. */
  appId: string;
  /** How often open streams get a comment line, so that proxies keep them open. */
  pingMs: number;
}

function lastEventId(request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>): number | undefined {
  const raw = request.headers['last-event-id'] ?? request.query['lastEventId'];
  const text = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  return text && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** CORS headers that the app's hook already chose for this reply; a hijacked reply must copy them. */
function corsHeaders(reply: FastifyReply): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['access-control-allow-origin', 'vary']) {
    const v = reply.getHeader(name);
    if (typeof v === 'string') out[name] = v;
  }
  return out;
}

const push: FastifyPluginAsync<PushOptions> = async (app, o) => {
  const { store, push: hub, clock } = app.services;
  const timer = setInterval(() => hub.ping(), o.pingMs);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    hub.endAll();
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/push/stream', async (request, reply) => {
    const { app: appId, installation } = request.query;
    if (typeof appId !== 'string' || !sameSecret(appId, o.appId)) {
      return jsonError(reply, 403, 'Unknown push application.');
    }
    if (typeof installation !== 'string' || !INSTALLATION_ID.test(installation)) {
      return jsonError(reply, 400, 'The installation id must be 8 to 64 letters, digits or hyphens.');
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
      ...corsHeaders(reply),
    });
    request.raw.socket.setKeepAlive(true);
    request.raw.on('close', () => hub.close(installation, res));
    try {
      await hub.open(installation, res, lastEventId(request));
    } catch (err) {
      request.log.error(err, 'push stream failed to open');
      res.end();
    }
  });

  app.post('/push/received', async (request, reply) => {
    const body = request.body as { installation?: unknown; id?: unknown } | null;
    const installation = body?.installation;
    const seq = body?.id;
    if (
      typeof installation !== 'string' ||
      !INSTALLATION_ID.test(installation) ||
      !Number.isSafeInteger(seq) ||
      (seq as number) < 1
    ) {
      return jsonError(reply, 400, 'Send {"installation": "<id>", "id": <notification id>}.');
    }
    if (!(await store.notifications.markReceived(installation, seq as number, clock.now()))) {
      return jsonError(reply, 404, 'No such notification for this installation.');
    }
    return reply.code(204).send();
  });
};

export default push;
