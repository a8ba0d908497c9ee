// The push channel of the app's browser push client: one server-sent event stream per
// installation, notifications numbered by `seq` so a reconnect can catch up, and the
// administrators' endpoint that sends them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Store } from './db.js';
import type { Notification } from './repositories/notifications.js';
import { sameSecret } from './auth.js';

export const INSTALLATION_ID = /^[A-Za-z0-9-]{8,64}$/;

const MAX_TITLE = 200;
const MAX_BODY = 2000;

function frame(n: Notification): string {
  return `id: ${n.seq}\nevent: notification\ndata: ${JSON.stringify({ id: n.seq, title: n.title, body: n.body })}\n\n`;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  get connections(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Opens an installation's stream and replays what it missed after `lastSeq`. */
  async open(installation: string, res: ServerResponse, lastSeq: number | undefined): Promise<void> {
    await this.store.notifications.touchInstallation(installation, this.now());
    const missed = lastSeq === undefined ? [] : await this.store.notifications.missed(installation, lastSeq);
    // Registered in the same turn as the replay is read, so nothing sent meanwhile is lost.
    let set = this.streams.get(installation);
    if (!set) this.streams.set(installation, (set = new Set()));
    set.add(res);
    res.write(`event: registered\ndata: ${JSON.stringify({ userId: installation })}\n\n`);
    for (const n of missed) res.write(frame(n));
  }

  close(installation: string, res: ServerResponse): void {
    const set = this.streams.get(installation);
    set?.delete(res);
    if (set?.size === 0) this.streams.delete(installation);
  }

  ping(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
  }

  /** Sends to everyone, or to the installation of one employee; gives the streams reached. */
  async send(
    title: string,
    body: string,
    employeeId?: number,
  ): Promise<{ seq: number; delivered: number; installation: string | null }> {
    let installation: string | null = null;
    if (employeeId !== undefined) installation = (await this.store.employees.byId(employeeId))?.deviceid ?? null;
    const seq = await this.store.notifications.add(
      title,
      body,
      employeeId === undefined ? undefined : { employeeId, installation },
      this.now(),
    );
    const text = frame({ seq, title, body });
    let delivered = 0;
    const targets =
      employeeId === undefined ? [...this.streams.values()] : installation ? [this.streams.get(installation)] : [];
    for (const set of targets) {
      for (const res of set ?? []) {
        res.write(text);
        delivered++;
      }
    }
    return { seq, delivered, installation };
  }

  endAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

interface PushOptions {
  store: Store;
  hub: PushHub;
  appId: string;
  adminKey: string;
  pingMs: number;
  adminPerAddress: number;
  adminWindowMs: number;
  now: () => number;
}

function jsonError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}

function lastEventId(request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>): number | undefined {
  const raw = request.headers['last-event-id'] ?? request.query['lastEventId'];
  const text = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  return text && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export async function pushRoutes(app: FastifyInstance, o: PushOptions): Promise<void> {
  const timer = setInterval(() => o.hub.ping(), o.pingMs);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    o.hub.endAll();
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
    request.raw.on('close', () => o.hub.close(installation, res));
    try {
      await o.hub.open(installation, res, lastEventId(request));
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
    if (!(await o.store.notifications.markReceived(installation, seq as number, o.now()))) {
      return jsonError(reply, 404, 'No such notification for this installation.');
    }
    return reply.code(204).send();
  });

  app.post('/admin/notify', async (request, reply) => {
    const attempt = await o.store.throttle.begin(
      [{ key: `admin:${request.ip}`, max: o.adminPerAddress }],
      o.adminWindowMs,
      o.now(),
    );
    if (!attempt.allowed) {
      return reply
        .header('retry-after', Math.ceil(attempt.retryAfterMs / 1000))
        .code(429)
        .send({ error: 'Too many attempts.' });
    }
    const key = request.headers['x-admin-key'];
    if (typeof key !== 'string' || !sameSecret(key, o.adminKey)) return jsonError(reply, 401, 'Wrong admin key.');
    await o.store.throttle.forgive(attempt.ids);

    const body = request.body as { title?: unknown; body?: unknown; employee?: unknown } | null;
    const title = typeof body?.title === 'string' ? body.title.trim() : '';
    const text = typeof body?.body === 'string' ? body.body.trim() : '';
    if (!title || !text || title.length > MAX_TITLE || text.length > MAX_BODY) {
      return jsonError(
        reply,
        400,
        `Send {"title", "body", "employee"?}: title up to ${MAX_TITLE} and body up to ${MAX_BODY} characters.`,
      );
    }
    let employeeId: number | undefined;
    const who = body?.employee;
    if (who !== undefined && who !== null && who !== '') {
      const employee =
        typeof who === 'number' || (typeof who === 'string' && /^\d{1,15}$/.test(who))
          ? await o.store.employees.byId(Number(who))
          : typeof who === 'string'
            ? await o.store.employees.byEmail(who)
            : undefined;
      if (!employee) return jsonError(reply, 404, 'No such employee.');
      employeeId = employee.id;
    }
    const sent = await o.hub.send(title, text, employeeId);
    return reply.send({ id: sent.seq, delivered: sent.delivered, installation: sent.installation });
  });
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
